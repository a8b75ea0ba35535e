// The calibration by hand: the date and the tanks with their capacity.
bare.header();
document.getElementById('fecha').value = bare.today();
document.getElementById('tanque').onchange = function () {};
document.getElementById('convertir2').onclick = function () {};
document.getElementById('guardar').onclick = function () {};
// Ready is marked inside this callback, so the page does not count as started until the tanks are
// drawn.
bare.send({ service: 'getTanques', idEmpresas: localStorage.getItem('idEmpresas') }).then(function (rows) {
  var first = document.createElement('option');
  first.value = '';
  first.textContent = '[Seleccione...]';
  var list = [first];
  (rows || []).forEach(function (r) {
    // Rows without an id are skipped; a null reply leaves just the placeholder.
    if (r.id == null || r.id === '') return;
    var o = document.createElement('option');
    o.value = String(r.id);
    // A capacity of 0 is kept, since only null and empty text are left out.
    if (r.capacidad != null && r.capacidad !== '') o.dataset.capacidad = String(r.capacidad);
    o.textContent = r.descripcion;
    list.push(o);
  });
  document.getElementById('tanque').replaceChildren.apply(document.getElementById('tanque'), list);
  bare.ready();
});
