// The order list by hand: today's dates, then the open orders as cards with the buttons their state
// offers; a tab asks for its state and fills its own list.
var olLists = { Abiertas: ['abiertas', 1, 'panelAbiertas'], Precuentas: ['precuentas', 3, 'panelPrecuentas'], Cerradas: ['cerradas', 2, 'panelCerradas'] };
/**
 * Keyed by the estado text of an order, not by the tab label. A state absent here gets all three
 * buttons, whereas the empty array for Cerradas counts as present and gives none.
 */
var olButtons = { Abiertas: ['Comanda', 'Precuenta'], Precuenta: ['Precuenta', 'Facturar'], Cerradas: [] };
var olFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Builds a bold label with its value, on the next line when below is true and after a space
 * otherwise. Null and undefined show as empty text, while 0 still shows.
 */
function olValue(label, value, below) {
  var span = document.createElement('span');
  var b = document.createElement('b'); b.textContent = label;
  span.append(b, below ? document.createElement('br') : ' ', String(value == null ? '' : value));
  return span;
}
function olLine(a, b) {
  var p = document.createElement('p'); p.className = 'order-line';
  p.append(a, b);
  return p;
}
/**
 * Asks for the orders in one state between the two dates in the fields, and replaces the list
 * whose id is target. It answers the promise so that start-up can wait for the drawing.
 */
function olOrders(estado, target) {
  return bare.send({
    service: 'ordenes', documento: '', numeroMesa: '', nombreCliente: '', mesero: '',
    fechaInicio: document.getElementById('fechaInicio').value, fechaFin: document.getElementById('fechaFin').value,
    estado: String(estado), tipoBusqueda: '', idUsuarios: localStorage.getItem('idUsuario') || '',
  }).then(function (rows) {
    var items = document.createDocumentFragment();
    // A null reply and an empty one both show the zero message; the loop below then has nothing to
    // add.
    if (!rows || !rows.length) {
      var none = document.createElement('li'); none.className = 'empty'; none.textContent = '0 ordenes encontradas';
      items.append(none);
    }
    (rows || []).forEach(function (r) {
      var li = document.createElement('li'); li.className = 'order';
      li.append(
        olLine(olValue('Comanda:', r.documento, false), olValue('Mesa:', r.observaciones, false)),
        olLine(olValue('Cliente:', r.nombre, true), olValue('Total:', olFmt.format(Number(r.total) || 0), true)),
        olLine(olValue('Mesero:', r.mesero, true), olValue('Estado:', r.estado, true)));
      var actions = document.createElement('div'); actions.className = 'order-actions';
      (olButtons[r.estado] || ['Comanda', 'Precuenta', 'Facturar']).forEach(function (label) {
        var b = document.createElement('button'); b.type = 'button'; b.className = 'btn'; b.textContent = label;
        actions.append(b);
      });
      li.append(actions);
      items.append(li);
    });
    // The old list stays visible until the new one is complete, then is swapped in one step.
    document.getElementById(target).replaceChildren(items);
  });
}
document.querySelectorAll('[role="tab"]').forEach(function (t) {
  t.onclick = function () {
    // The label picks the row in olLists: its third entry is the panel to show, its second the
    // state to ask for and its first the list to fill. Precuentas thus calls olOrders(3,
    // 'precuentas').
    var name = t.textContent.trim();
    document.querySelectorAll('[role="tab"]').forEach(function (o) {
      var on = o.textContent.trim() === name;
      o.setAttribute('aria-selected', String(on));
      document.getElementById(olLists[o.textContent.trim()][2]).hidden = !on;
    });
    // Each click asks again, so the list follows the dates as they stand then.
    olOrders(olLists[name][1], olLists[name][0]);
  };
});
bare.header();
// Both dates must be set before olOrders runs, as it reads them from the fields while building the
// request.
document.getElementById('fechaInicio').value = bare.today(true);
document.getElementById('fechaFin').value = bare.today(true);
// Ready is passed for success and failure alike, so a failed request still ends the start-up.
olOrders(1, 'abiertas').then(bare.ready, bare.ready);
