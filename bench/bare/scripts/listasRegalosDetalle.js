// A gift list's detail by hand: its lines by the address's idLista, open ones with their controls,
// struck ones struck through, the figures side by side; then the search is focused.
var ldFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Takes the value up to the next &: '?idLista=12&x=1' gives '12'. Without the parameter the match
 * is null, and the fallbacks turn that into ''.
 */
var ldId = (location.search.match(/[?&]idLista=([^&]*)/) || [])[1] || '';
/**
 * Builds one summary figure: a label, a hidden input under the given id with the plain value, and
 * the text to show. For an amount of 1234.5 the input holds '1234.5' and the page shows
 * '1,234.50'.
 */
function ldFigure(label, id, value, shown) {
  var d = document.createElement('div'); d.className = 'cart-figure';
  var l = document.createElement('span'); l.className = 'cart-label'; l.textContent = label;
  var h = document.createElement('input'); h.type = 'hidden'; h.id = id; h.value = String(value);
  var b = document.createElement('span'); b.className = 'big'; b.textContent = shown;
  d.append(l, h, b);
  return d;
}
bare.header();
bare.send({ service: 'loadProductosOrden', idUsuarios: localStorage.getItem('idUsuario') || '', idOrden: ldId }).then(function (rows) {
  var units = 0, amount = 0, items = document.createDocumentFragment();
  (rows || []).forEach(function (r) {
    // Units and amount are summed before the row is sorted into struck or open, so both kinds
    // count.
    units += Number(r.cantidad); amount += Number(r.total);
    var li = document.createElement('li');
    var words = document.createElement('span'); words.className = 'cart-text'; words.textContent = r.descLarga;
    // The description and optional note are collected first, because either branch puts the same
    // nodes in a different element: s for a struck line, a button for an open one.
    var parts = [words];
    if (r.observaciones) {
      var note = document.createElement('b'); note.className = 'cart-note'; var i = document.createElement('i'); i.textContent = r.observaciones;
      note.append(i);
      parts.push(document.createElement('br'), note);
    }
    var left = document.createElement('div'); left.className = 'cart-left';
    var right = document.createElement('div'); right.className = 'cart-right';
    // The comparison is strict against the text '1', so a number 1 or a missing value also draws
    // the line as struck.
    if (r.print !== '1') {
      li.className = 'cart-row struck';
      var s = document.createElement('s'); s.className = 'cart-desc';
      s.append.apply(s, parts);
      // Left and right stay empty here but are still added, giving struck rows the same three
      // parts as open ones.
      li.append(left, s, right);
    } else {
      li.className = 'cart-row';
      var plus = document.createElement('button'); plus.className = 'qty qty-plus'; plus.textContent = '+';
      var count = document.createElement('b'); count.textContent = r.cantidad + 'x';
      left.append(plus, count);
      var desc = document.createElement('button'); desc.className = 'cart-desc';
      desc.append.apply(desc, parts);
      var minus = document.createElement('button'); minus.className = 'qty qty-minus'; minus.textContent = '-';
      var total = document.createElement('b'); total.textContent = 'Q. ' + ldFmt.format(Number(r.total));
      right.append(minus, total);
      li.append(left, desc, right);
    }
    items.append(li);
  });
  // The lines go in before the figures, and only when the reply has arrived; nothing on the page
  // is cleared beforehand.
  document.getElementById('detalleCarrito').replaceChildren(items);
  var figures = document.createElement('li'); figures.className = 'cart-figures';
  figures.append(ldFigure('No. Productos:', 'totalItems', units, String(units)), ldFigure('Total:', 'total', amount, ldFmt.format(amount)));
  document.getElementById('resumenCarrito').replaceChildren(figures);
  // A failed request also marks the page ready, without lines or figures.
  bare.ready();
}, bare.ready);
// Runs as soon as the request is sent, so the field has focus while the lines are still on their
// way.
document.getElementById('busqueda').focus();
