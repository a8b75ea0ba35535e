// The order screen by hand: the category tiles, the waiters and the locations asked for together at
// start-up; the tab "Detalle" draws the order cart with the same elements the screen builds.
var ordResult = document.getElementById('result');
var ordSession = function (k) { return localStorage.getItem(k) || ''; };
/**
 * Keys must match the tabs' trimmed text exactly; a tab with other text would find no panel and
 * make ordShow throw on the missing element.
 */
var ordPanels = { Productos: 'panelProductos', Detalle: 'panelDetalle', 'Datos Orden': 'panelDatosOrden' };
/**
 * Runs over every tab, so one call both opens the named panel and hides the others.
 */
function ordShow(name) {
  document.querySelectorAll('[role="tab"]').forEach(function (t) {
    var on = t.textContent.trim() === name;
    t.setAttribute('aria-selected', String(on));
    document.getElementById(ordPanels[t.textContent.trim()]).hidden = !on;
  });
}
/**
 * Appends without clearing, so a second call on the same select would repeat the options. A reply
 * that is not an array leaves just the placeholder.
 */
function ordSelect(id, rows, field) {
  var select = document.getElementById(id);
  var first = document.createElement('option');
  first.value = ''; first.textContent = '[Seleccione...]';
  select.append(first);
  (Array.isArray(rows) ? rows : []).forEach(function (r) {
    var o = document.createElement('option');
    o.value = r[field]; o.textContent = r[field];
    select.append(o);
  });
}
function ordCart() {
  var detalle = document.getElementById('detalleCarrito');
  var resumen = document.getElementById('resumenCarrito');
  // Emptied before the request goes out, so earlier lines and totals are not shown while the reply
  // is pending.
  detalle.replaceChildren();
  resumen.replaceChildren();
  bare.send({ service: 'loadProductosOrden', idUsuarios: ordSession('idUsuario') }).then(function (rows) {
    // Rows are gathered in a fragment off the page and enter the list in one step at
    // replaceChildren below.
    var units = 0, amount = 0, items = document.createDocumentFragment();
    var fmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    (rows || []).forEach(function (r) {
      // Number() keeps this a sum: with text quantities '2' and '3', a bare += would build '023'
      // instead of 5.
      units += Number(r.cantidad); amount += Number(r.total);
      var li = document.createElement('li'); li.className = 'cart-row';
      var left = document.createElement('div'); left.className = 'cart-left';
      var plus = document.createElement('button'); plus.className = 'qty qty-plus'; plus.textContent = '+';
      var count = document.createElement('b'); count.textContent = r.cantidad + 'x';
      left.append(plus, count);
      var desc = document.createElement('button'); desc.className = 'cart-desc';
      var words = document.createElement('span'); words.textContent = r.descLarga;
      desc.append(words);
      if (r.observaciones) {
        var note = document.createElement('b'); var i = document.createElement('i'); i.textContent = r.observaciones;
        note.append(i);
        desc.append(document.createElement('br'), note);
      }
      var right = document.createElement('div'); right.className = 'cart-right';
      var minus = document.createElement('button'); minus.className = 'qty qty-minus'; minus.textContent = '-';
      var total = document.createElement('b'); total.textContent = 'Q. ' + fmt.format(Number(r.total));
      right.append(minus, total);
      li.append(left, desc, right);
      items.append(li);
    });
    detalle.replaceChildren(items);
    var cancel = document.createElement('li');
    var b = document.createElement('button'); b.className = 'btn btn-danger btn-block'; b.textContent = 'Cancelar Orden';
    cancel.append(b);
    var n = document.createElement('li'); n.textContent = 'No. Productos: ' + units;
    // The hidden fields hold plain numbers and the visible text the formatted ones: an amount of
    // 1234.5 is stored as '1234.5' but shown as 'Total: 1,234.50'.
    var hn = document.createElement('input'); hn.type = 'hidden'; hn.id = 'totalItems'; hn.value = String(units); n.append(hn);
    var t = document.createElement('li'); t.textContent = 'Total: ' + fmt.format(amount);
    var ht = document.createElement('input'); ht.type = 'hidden'; ht.id = 'total'; ht.value = String(amount); t.append(ht);
    resumen.append(cancel, n, t);
  });
}
document.querySelectorAll('[role="tab"]').forEach(function (t) {
  // The panel is switched first and the cart fetched after, so Detalle is visible while its lines
  // are on the way. Each tap on it asks for the lines again.
  t.onclick = function () { ordShow(t.textContent.trim()); if (t.textContent.trim() === 'Detalle') ordCart(); };
});
bare.header();
// The three requests start together. bare.ready runs once all three replies have been handled, or
// as soon as one fails, since it is also the rejection handler; without that, a single failure
// would leave the page never ready.
Promise.all([
  bare.send({ service: 'getCategorias', idEmpresas: ordSession('idEmpresas') }).then(function (rows) {
    var h = document.createElement('h2');
    h.textContent = 'Listado de Categorias';
    var grid = document.createElement('div');
    grid.className = 'tiles-grid';
    (rows || []).forEach(function (r) {
      var tile = document.createElement('button');
      tile.type = 'button'; tile.className = 'category-tile'; tile.textContent = r.descripcion;
      grid.append(tile);
    });
    ordResult.replaceChildren(h, grid);
  }),
  bare.send({ service: 'getMeseros', idEmpresas: ordSession('idEmpresas') }).then(function (rows) { ordSelect('mesero', rows, 'userName'); }),
  bare.send({ service: 'getUbicaciones' }).then(function (rows) { ordSelect('ubicaciones', rows, 'descripcion'); }),
]).then(bare.ready, bare.ready);
