// The gift lists by hand: ask for the lists and draw each as its labelled block with its download button.
var glLabels = [['MAMA:', 'nombre'], ['BEBE:', 'otros'], ['PAPA:', 'mesero'], ['TELEFONO:', 'telefono'], ['CORREO:', 'observaciones'], ['FECHA:', 'created_at']];
bare.header();
bare.send({ service: 'getListas' }).then(function (rows) {
  var list = document.getElementById('listas');
  var items = document.createDocumentFragment();
  // Null and empty replies both draw the message item, and the loop below then adds nothing.
  if (!rows || !rows.length) {
    var none = document.createElement('li'); none.className = 'empty'; none.textContent = '0 tickets encontrados';
    items.append(none);
  }
  (rows || []).forEach(function (r) {
    var li = document.createElement('li'); li.className = 'gift-list';
    var block = document.createElement('button'); block.type = 'button'; block.className = 'list-block';
    glLabels.forEach(function (l) {
      var line = document.createElement('span'); line.className = 'list-line';
      var b = document.createElement('b'); b.textContent = l[0];
      // The second entry of each pair names the row's property, so 'MAMA:' shows r.nombre. A null
      // value leaves the label with nothing after it instead of the word 'null'.
      line.append(b, ' ' + (r[l[1]] == null ? '' : r[l[1]]));
      block.append(line);
    });
    // The list's id travels as idLista, the parameter the detail screen takes from its address.
    block.onclick = function () { location.assign('listasRegalosDetalle.html?idLista=' + r.id); };
    var download = document.createElement('button'); download.type = 'button'; download.className = 'btn btn-primary btn-block';
    var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 24 24'); svg.setAttribute('class', 'icon');
    var path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', 'M12 4v11M7 10l5 5 5-5M5 20h14');
    svg.appendChild(path);
    download.append(svg, 'Descargar Lista');
    // Opens the download in a new tab and reloads this page five seconds later, so the lists are
    // asked for again. noopener keeps the new tab from holding a reference to this one.
    download.onclick = function () {
      window.open('/listaRegalos.php?idPedido=' + r.id + '&nit=', '_blank', 'noopener');
      setTimeout(function () { location.reload(); }, 5000);
    };
    li.append(block, download);
    items.append(li);
  });
  list.replaceChildren(items);
  // The second argument marks the page ready when the request or its JSON parsing fails, leaving
  // the list as it was in the markup.
  bare.ready();
}, bare.ready);
