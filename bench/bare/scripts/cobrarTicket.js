// Takes the ticket number from the address, asks for its charge and fills the form from the reply
// before marking the page ready.
bare.header();
var ticket = (location.search.match(/[?&]ticket=([^&]*)/) || [])[1] || '';
bare.send({ service: 'cobrarTicket', ticket: ticket }).then(function (rows) {
  (rows || []).forEach(function (r) {
    var set = function (id, v) { var f = document.getElementById(id); if (f) f.value = v == null ? '' : v; };
    set('fechaIngreso', r.fechaIngreso);
    set('fechaEgreso', r.fechaEgreso);
    // For '1' the total, time and quantity come from the row; otherwise time is 0 and quantity 1.
    var timed = r.otros === '1';
    set('totalFactura', timed ? r.totalACobrar : r.total);
    set('tiempo', timed ? r.tiempo : '0');
    set('cantidad', timed ? r.cantidad : '1');
    ['descLarga', 'sku', 'idProductos', 'precio'].forEach(function (k) { set(k, r[k]); });
  });
  bare.ready();
});
