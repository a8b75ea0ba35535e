// The transfer by hand: the date, and the tanks in the gauge's selector and both unit selectors.
bare.header();
document.getElementById('fecha').value = bare.today();
document.getElementById('tanque').onchange = function () {};
document.getElementById('idSucursales').onchange = function () {};
document.getElementById('guardar').onclick = function () {};
bare.send({ service: 'getTanques', idEmpresas: localStorage.getItem('idEmpresas') }).then(function (rows) {
  // Rows with a null, undefined or empty id are dropped, while an id of 0 stays, which a plain
  // truthiness test would lose.
  var tanks = (rows || []).filter(function (r) { return r.id != null && r.id !== ''; });
  ['tanque', 'idSucursales', 'idSucursales2'].forEach(function (id) {
    var first = document.createElement('option');
    first.value = '';
    first.textContent = '[Seleccione...]';
    var list = [first];
    tanks.forEach(function (r) {
      // A node can have only one parent, so each selector gets options of its own.
      var o = document.createElement('option');
      o.value = String(r.id);
      // Only the options of 'tanque' carry the capacity; a capacity of 0 is kept too.
      if (id === 'tanque' && r.capacidad != null && r.capacidad !== '') o.dataset.capacidad = String(r.capacidad);
      o.textContent = r.descripcion;
      list.push(o);
    });
    // apply spreads the list into separate arguments, with the select itself passed as the
    // receiver.
    document.getElementById(id).replaceChildren.apply(document.getElementById(id), list);
  });
  bare.ready();
});
