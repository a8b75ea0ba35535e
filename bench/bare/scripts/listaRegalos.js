// The gift-list creation screen by hand: the search focused at start-up; Enter searches and adds
// every match to the order cart at once, each add drawing the cart again with the same elements
// the screen builds.
var lrSession = function (k) { return localStorage.getItem(k) || ''; };
/**
 * The keys must equal the trimmed tab texts, as the tab handler looks up the panel to show or hide
 * by them.
 */
var lrPanels = { 'Detalle de Lista': 'panelDetalleLista', 'Datos De Lista': 'panelDatosLista' };
var lrFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Empties the cart and summary, asks for the order's lines and draws them with their totals. It
 * runs when the detail tab is clicked and after each successful add.
 */
function lrCart() {
  var detalle = document.getElementById('detalleCarrito');
  var resumen = document.getElementById('resumenCarrito');
  detalle.replaceChildren();
  resumen.replaceChildren();
  return bare.send({ service: 'loadProductosOrden', idUsuarios: lrSession('idUsuario') }).then(function (rows) {
    var units = 0, amount = 0, items = document.createDocumentFragment();
    (rows || []).forEach(function (r) {
      // Number turns text into figures, so the sums add up instead of joining strings.
      units += Number(r.cantidad); amount += Number(r.total);
      var li = document.createElement('li'); li.className = 'cart-row';
      var left = document.createElement('div'); left.className = 'cart-left';
      var plus = document.createElement('button'); plus.className = 'qty qty-plus'; plus.textContent = '+';
      var count = document.createElement('b'); count.textContent = r.cantidad + 'x';
      left.append(plus, count);
      var desc = document.createElement('button'); desc.className = 'cart-desc';
      // The description sits in its own span so that a line break and a note can follow it inside
      // the same button.
      var words = document.createElement('span'); words.className = 'cart-text'; words.textContent = r.descLarga;
      desc.append(words);
      // Empty or missing remarks add neither the break nor the note.
      if (r.observaciones) {
        var note = document.createElement('b'); var i = document.createElement('i'); i.textContent = r.observaciones;
        note.append(i);
        desc.append(document.createElement('br'), note);
      }
      var right = document.createElement('div'); right.className = 'cart-right';
      var minus = document.createElement('button'); minus.className = 'qty qty-minus'; minus.textContent = '-';
      var total = document.createElement('b'); total.textContent = 'Q. ' + lrFmt.format(Number(r.total));
      right.append(minus, total);
      li.append(left, desc, right);
      items.append(li);
    });
    detalle.replaceChildren(items);
    var cancel = document.createElement('li');
    var b = document.createElement('button'); b.className = 'btn btn-danger btn-block'; b.textContent = 'Cancelar Orden';
    cancel.append(b);
    var n = document.createElement('li'); n.textContent = 'No. Productos: ' + units;
    // The hidden input goes in after textContent is set, because setting textContent afterwards
    // would remove it. It keeps the plain count beside the visible sentence.
    var hn = document.createElement('input'); hn.type = 'hidden'; hn.id = 'totalItems'; hn.value = String(units); n.append(hn);
    var t = document.createElement('li'); t.textContent = 'Total: ' + lrFmt.format(amount);
    // The hidden value is the unformatted sum: 1234.5 is kept as '1234.5' while the line shows
    // '1,234.50'.
    var ht = document.createElement('input'); ht.type = 'hidden'; ht.id = 'total'; ht.value = String(amount); t.append(ht);
    resumen.append(cancel, n, t);
  });
}
/**
 * Sends the typed text to the search, then one add request per match with quantity 1. The adds are
 * not chained: three matches send three requests without waiting for one another, and their
 * replies may come in any order.
 */
function lrSearch() {
  var field = document.getElementById('busqueda');
  // The text is read before the request, since the field is emptied when the reply comes.
  var text = field.value;
  bare.send({ service: 'buscador', busqueda: text, idEmpresas: lrSession('idEmpresas') }).then(function (rows) {
    (rows || []).forEach(function (r) {
      bare.send({
        service: 'agregarProductoOrden', idProductos: String(r.id), idEmpresas: lrSession('idEmpresas'), idSucursales: lrSession('idSucursales'),
        idUsuarios: lrSession('idUsuario'), cantidad: '1', precio: String(r.precioPublico), descLarga: r.descLarga, observaciones: '', idOrden: '0',
      }).then(function (reply) {
        // Only a reply whose first element says 'success' redraws the cart, so three successful
        // adds mean three redraws; other replies leave it as it was.
        if (reply && reply[0] && reply[0].message === 'success') lrCart();
      });
    });
    // This runs once the adds have been sent, not once they are answered, so the field is free
    // before the cart is redrawn.
    field.value = '';
  });
}
document.querySelectorAll('[role="tab"]').forEach(function (t) {
  // Goes over the tabs again so that exactly the panels matching the clicked label are visible,
  // then loads the cart if that panel is the detail.
  t.onclick = function () {
    var name = t.textContent.trim();
    document.querySelectorAll('[role="tab"]').forEach(function (o) {
      var on = o.textContent.trim() === name;
      o.setAttribute('aria-selected', String(on));
      document.getElementById(lrPanels[o.textContent.trim()]).hidden = !on;
    });
    if (name === 'Detalle de Lista') lrCart();
  };
});
// Only Enter starts a search; other keys just edit the text.
document.getElementById('busqueda').addEventListener('keydown', function (e) { if (e.key === 'Enter') lrSearch(); });
bare.header();
document.getElementById('busqueda').focus();
// Nothing is requested at start-up, so the page is ready as soon as the field has focus.
bare.ready();
