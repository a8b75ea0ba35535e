// The counter screen by hand: the category tiles at start-up; a tile draws its cards, the tab
// "Detalle" the cart, with the same elements the screen builds.
var felResult = document.getElementById('result');
var felSession = function (k) { return localStorage.getItem(k) || ''; };
/**
 * Keys are the tab labels as shown on the page, values the ids of their panels. A label missing
 * here would make felShow fail on a null element.
 */
var felPanels = { Productos: 'panelProductos', Detalle: 'panelDetalle', Facturacion: 'panelFacturacion' };
/**
 * Selects the tab whose trimmed text equals name and hides the panels of the others, keeping
 * aria-selected and hidden in step.
 */
function felShow(name) {
  document.querySelectorAll('[role="tab"]').forEach(function (t) {
    var on = t.textContent.trim() === name;
    t.setAttribute('aria-selected', String(on));
    document.getElementById(felPanels[t.textContent.trim()]).hidden = !on;
  });
}
/**
 * Replaces the contents of result with a heading and one card per product. A null or empty reply
 * still draws the heading over an empty grid.
 */
function felCards(heading, rows) {
  var h = document.createElement('h2');
  h.textContent = heading;
  var grid = document.createElement('div');
  grid.className = 'cards-grid';
  (rows || []).forEach(function (r) {
    var card = document.createElement('article');
    card.className = 'product-card';
    var img = document.createElement('img');
    // Products without an image name get the shared placeholder picture.
    img.src = r.image ? '/assets/images/productos/' + r.image : '/assets/images/no-image.png';
    img.alt = ''; img.width = 160; img.height = 120; img.loading = 'lazy'; img.decoding = 'async';
    // The product id is part of each field's id: product 7 gets desc-7, cantidad-7 and precio-7.
    // Replacing the whole grid keeps cards of an earlier category from sharing those ids.
    var d = document.createElement('input'); d.type = 'hidden'; d.id = 'desc-' + r.id; d.value = r.descLarga;
    var c = document.createElement('input'); c.type = 'hidden'; c.id = 'cantidad-' + r.id; c.value = '1';
    var name = document.createElement('p'); name.className = 'product-name'; name.textContent = r.descLarga;
    var price = document.createElement('input');
    price.type = 'text'; price.id = 'precio-' + r.id; price.className = 'input product-price'; price.value = String(r.precioPublico); price.disabled = true;
    var add = document.createElement('button'); add.type = 'button'; add.className = 'btn btn-accent btn-block'; add.textContent = 'Agregar';
    card.append(img, d, c, name, price, add);
    grid.append(card);
  });
  felResult.replaceChildren(h, grid);
}
/**
 * Empties the cart and its summary at once, then asks for the user's lines and draws them when the
 * reply arrives, adding up units and amount on the way.
 */
function felCart() {
  var detalle = document.getElementById('detalleCarrito');
  var resumen = document.getElementById('resumenCarrito');
  detalle.replaceChildren();
  resumen.replaceChildren();
  bare.send({ service: 'loadProductosVenta', idUsuarios: felSession('idUsuario') }).then(function (rows) {
    // Rows gather in a fragment, so the list enters the page in a single insertion.
    var units = 0, amount = 0, items = document.createDocumentFragment();
    var fmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    (rows || []).forEach(function (r) {
      // Number makes += add rather than join: quantities '2' and '3' give 5, where plain text
      // would give '023'.
      units += Number(r.cantidad); amount += Number(r.total);
      var li = document.createElement('li'); li.className = 'cart-row';
      var left = document.createElement('div'); left.className = 'cart-left';
      var plus = document.createElement('button'); plus.className = 'qty qty-plus'; plus.textContent = '+';
      var count = document.createElement('b'); count.textContent = r.cantidad + 'x';
      left.append(plus, count);
      var desc = document.createElement('button'); desc.className = 'cart-desc'; desc.textContent = r.descLarga;
      var right = document.createElement('div'); right.className = 'cart-right';
      var minus = document.createElement('button'); minus.className = 'qty qty-minus'; minus.textContent = '-';
      var total = document.createElement('b'); total.textContent = 'Q. ' + fmt.format(Number(r.total));
      right.append(minus, total);
      li.append(left, desc, right);
      items.append(li);
    });
    // Inserting the fragment moves its rows into the list and leaves it empty.
    detalle.replaceChildren(items);
    var cancel = document.createElement('li');
    var b = document.createElement('button'); b.className = 'btn btn-danger btn-block'; b.textContent = 'Cancelar Venta';
    cancel.append(b);
    var n = document.createElement('li'); n.textContent = 'No. Productos: ' + units;
    var t = document.createElement('li'); t.textContent = 'Total: ' + fmt.format(amount);
    resumen.append(cancel, n, t);
    // The field receives the formatted text, so 1234.5 is written as '1,234.50'.
    document.getElementById('totalFactura').value = fmt.format(amount);
  });
}
document.querySelectorAll('[role="tab"]').forEach(function (t) {
  // The panel is shown before the cart is asked for, so the tab reacts without waiting for the
  // reply. The cart is loaded afresh at each click on Detalle.
  t.onclick = function () { felShow(t.textContent.trim()); if (t.textContent.trim() === 'Detalle') felCart(); };
});
bare.header();
// Draws one tile per category into the same result element that felCards later fills, and marks
// the page ready once the tiles are in. Products are not asked for until a tile is clicked.
bare.send({ service: 'getCategorias', idEmpresas: felSession('idEmpresas') }).then(function (rows) {
  var h = document.createElement('h2');
  h.textContent = 'Listado de Categorias';
  var grid = document.createElement('div');
  grid.className = 'tiles-grid';
  (rows || []).forEach(function (r) {
    var tile = document.createElement('button');
    tile.type = 'button'; tile.className = 'category-tile'; tile.textContent = r.descripcion;
    tile.onclick = function () {
      // The tiles disappear on the click, before the products arrive; the area stays empty
      // meanwhile.
      felResult.replaceChildren();
      // Each callback has its own r, so a tile sends its own category id and reuses its
      // description as the heading of the cards.
      bare.send({ service: 'getProductosCategoria', idCategoria: r.id, idEmpresas: felSession('idEmpresas') }).then(function (p) { felCards(r.descripcion, p); });
    };
    grid.append(tile);
  });
  felResult.replaceChildren(h, grid);
  bare.ready();
});
