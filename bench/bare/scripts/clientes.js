// The customer screen by hand: the cost centres, asked by GET, after a placeholder of value 0.
bare.header();
document.getElementById('guardarCliente').onclick = function () {};
fetch('/ws_parking_lirio/services/?service=getCentrosCosto', { credentials: 'include' }).then(function (r) { return r.json(); }).then(function (rows) {
  var select = document.getElementById('idCentrosCosto');
  var first = document.createElement('option');
  first.value = '0';
  first.textContent = '[Seleccione...]';
  select.append(first);
  (rows || []).forEach(function (r) {
    if (r.id == null || r.id === '') return;
    var o = document.createElement('option');
    o.value = String(r.id);
    o.textContent = r.cuenta + '-' + r.descripcion;
    select.append(o);
  });
  bare.ready();
});
