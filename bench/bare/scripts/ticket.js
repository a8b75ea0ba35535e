// Draws the header, then fills the tarifas selector from one reply: the price is the option's
// value, and its data attributes carry type and product id.
bare.header();
bare.send({ service: 'getTarifas' }).then(function (rows) {
  var select = document.getElementById('tarifas');
  var first = document.createElement('option');
  first.value = '';
  first.textContent = '[Seleccione...]';
  select.replaceChildren(first);
  (rows || []).forEach(function (r) {
    var o = document.createElement('option');
    o.value = r.precioPublico;
    o.textContent = r.descLarga;
    o.dataset.tipo = r.idFamiliaNivel2;
    o.dataset.producto = r.id;
    select.append(o);
  });
  bare.ready();
});
