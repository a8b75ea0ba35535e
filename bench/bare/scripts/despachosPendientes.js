// The pending dispatches by hand: the stations, none chosen (the menu opens the screen without a pump).
bare.header();
document.getElementById('idEstaciones').onchange = function () {};
document.getElementById('actualizar').onclick = function () {};
// Ready waits for this reply, because the select is filled in the same callback.
bare.send({ service: 'getSucursales', idEmpresas: localStorage.getItem('idEmpresas') }).then(function (rows) {
  var select = document.getElementById('idEstaciones');
  var first = document.createElement('option');
  first.value = '';
  first.textContent = '[Seleccione...]';
  var list = [first];
  (rows || []).forEach(function (r) {
    // Rows without an id get no option, so a null or empty reply leaves the placeholder alone.
    if (r.id == null || r.id === '') return;
    var o = document.createElement('option');
    o.value = String(r.id);
    o.dataset.codigo = r.codigo;
    // The issuer is attached only when present; the station code is set on each option.
    if (r.idEmisores != null && r.idEmisores !== '') o.dataset.idEmisores = String(r.idEmisores);
    o.textContent = r.descripcion;
    list.push(o);
  });
  select.replaceChildren.apply(select, list);
  // Index 0 is the placeholder, selected explicitly after the options are replaced.
  select.selectedIndex = 0;
  bare.ready();
});
