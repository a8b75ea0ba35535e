// The dispatch screen by hand: the hand-over from the address, the stations with the pump's chosen,
// its fuel's price and cost, and the voucher number, the last two asked at once.
bare.header();
var q = new URLSearchParams(location.search);
var arg = function (k) { return q.get(k) || ''; };
var set = function (id, v) { document.getElementById(id).value = v; };
/**
 * Copies the payment form, the chosen station's issuer and the price into localStorage. A blank
 * price is stored as '', while '1,250.50' becomes '1250.5' and text without a number becomes '0'.
 */
var store = function () {
  localStorage.setItem('idFormaPago', document.getElementById('idFormaPago').value);
  var s = document.getElementById('idEstaciones');
  // With no options selectedIndex is -1 and o is undefined, so the issuer falls back to ''.
  var o = s.options[s.selectedIndex];
  localStorage.setItem('idEmisores', (o && o.dataset.idEmisores) || '');
  var price = document.getElementById('precioGalon').value;
  localStorage.setItem('precioVenta', price.trim() === '' ? '' : String(parseFloat(price.replace(/[^0-9.-]/g, '')) || 0));
};
// A missing tipoUsuario gives null, which is not in the list, so the field stays read-only.
document.getElementById('serie').readOnly = ['1', '2'].indexOf(localStorage.getItem('tipoUsuario')) < 0;
document.getElementById('precioGalon').onkeyup = function () {};
set('monto', arg('monto'));
set('ventaGalones', arg('galones'));
if (arg('vale') === '1') document.getElementById('parteVale').open = true;
localStorage.setItem('idTipoCombustible', arg('producto'));
localStorage.setItem('tipoCombustible', arg('tipoCombustible'));
store();
['buscarNit', 'cf', 'facturar', 'guardarVale'].forEach(function (id) { document.getElementById(id).onclick = function () {}; });
document.getElementById('idFormaPago').onchange = store;
document.getElementById('idEstaciones').onchange = function () {};
var stations = bare.send({ service: 'getSucursales', idEmpresas: localStorage.getItem('idEmpresas') }).then(function (rows) {
  var select = document.getElementById('idEstaciones');
  var first = document.createElement('option');
  first.value = '';
  first.textContent = '[Seleccione...]';
  var list = [first];
  // Index 0 is the placeholder, so 0 also means that no station matched the pump.
  var chosen = 0;
  (rows || []).forEach(function (r) {
    if (r.id == null || r.id === '') return;
    var o = document.createElement('option');
    o.value = String(r.id);
    o.dataset.codigo = r.codigo;
    if (r.idEmisores != null && r.idEmisores !== '') o.dataset.idEmisores = String(r.idEmisores);
    o.textContent = r.descripcion;
    // The length is read before the push, so it is the index this option is about to take: the
    // first station gets 1. Once chosen is set, later matches are ignored.
    if (!chosen && arg('bomba') !== '' && String(r.codigo) === arg('bomba')) chosen = list.length;
    list.push(o);
  });
  select.replaceChildren.apply(select, list);
  select.selectedIndex = chosen;
  // Price and cost are emptied and stored before the fuels are asked, so no earlier price remains
  // if none matches.
  set('precioGalon', '');
  set('costo', '');
  store();
  if (!chosen) return;
  // Returning this promise makes stations wait for the price as well as for the list.
  return bare.send({ service: 'getCombustibles', idEstacion: list[chosen].value }).then(function (rows) {
    (rows || []).forEach(function (r) {
      // Ids are compared as text, since arg gives strings. The loop does not stop at a match, so
      // the last priced row wins.
      if (String(r.idProductos) !== arg('producto') || r.precio == null || r.precio === '') return;
      set('precioGalon', r.precio);
      set('costo', r.costo);
    });
    store();
  });
});
/**
 * Asked by GET, independently of the stations.
 */
var number = fetch('/ws_parking_lirio/services/?service=correlativoVale', { credentials: 'include' }).then(function (r) { return r.json(); }).then(function (rows) {
  (rows || []).forEach(function (r) {
    if (r.correlativo == null || r.correlativo === '') return;
    set('serie', r.serie);
    set('correlativo', r.correlativo);
  });
});
Promise.all([stations, number]).then(bare.ready);
