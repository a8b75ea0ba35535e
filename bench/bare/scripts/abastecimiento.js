// The refill by hand: the date, the tanks with their capacity and the units, asked at once.
bare.header();
document.getElementById('fecha').value = bare.today();
/**
 * Fills the select with the given id: the placeholder of empty value first, then one option for
 * each row that has an id. With capacity true, a row's capacidad travels on the option as
 * data-capacidad, left off when null or empty.
 */
function options(id, rows, capacity) {
  var first = document.createElement('option');
  first.value = '';
  first.textContent = '[Seleccione...]';
  var list = [first];
  (rows || []).forEach(function (r) {
    if (r.id == null || r.id === '') return;
    var o = document.createElement('option');
    o.value = String(r.id);
    if (capacity && r.capacidad != null && r.capacidad !== '') o.dataset.capacidad = String(r.capacidad);
    o.textContent = r.descripcion;
    list.push(o);
  });
  // replaceChildren takes nodes as separate arguments, so apply spreads the list; options already
  // in the markup are dropped.
  document.getElementById(id).replaceChildren.apply(document.getElementById(id), list);
}
document.getElementById('tanque').onchange = function () {};
document.getElementById('convertir1').onclick = function () {};
document.getElementById('convertir2').onclick = function () {};
document.getElementById('guardar').onclick = function () {};
// Ready comes only once both selects are filled.
Promise.all([
  bare.send({ service: 'getTanques', idEmpresas: localStorage.getItem('idEmpresas') }).then(function (rows) { options('tanque', rows, true); }),
  bare.send({ service: 'getUnidades' }).then(function (rows) { options('unidad', rows, false); }),
]).then(bare.ready);
