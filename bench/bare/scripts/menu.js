// The same work as the menu page, by hand: read the session, draw header, info lines and tiles.
(function () {
  // Each pair is a label and the page it opens. An empty second item marks the sign-out tile:
  // draw() gives it the exit style and asks for confirmation before leaving.
  var tiles = [['Nuevo Ticket', 'ticket.html'], ['Listado de Ticket', 'listadoDeTickets.html'], ['Transacciones', 'documentosOperados.html'],
    ['Corte de Caja', 'corteCaja.html'], ['Listado de Cortes', 'listadoDeCortes.html'], ['Cerrar Sesion', '']];
  function icon(cls) {
    // SVG elements must be created in the SVG namespace; a plain createElement('svg') would give
    // an unknown HTML element that draws nothing.
    var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    // className is read-only on SVG elements, so the class goes in as an attribute.
    svg.setAttribute('class', cls || 'icon');
    var path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', 'M4 6h16M4 12h16M4 18h16');
    svg.appendChild(path);
    return svg;
  }
  function draw() {
    var menu = document.getElementById('menuPrincipal');
    var user = document.createElement('p');
    user.className = 'menu-info';
    user.append(icon(), 'USUARIO: ', document.createElement('br'), localStorage.getItem('nombreUsuario') || '');
    var branch = document.createElement('p');
    branch.className = 'menu-info';
    branch.append(icon(), 'ESTABLECIMIENTO: ', document.createElement('br'), localStorage.getItem('sucursal') || '');
    var grid = document.createElement('div');
    grid.className = 'tiles';
    tiles.forEach(function (t) {
      var b = document.createElement('button');
      b.className = t[1] ? 'tile' : 'tile tile-exit';
      var label = document.createElement('span');
      label.textContent = t[0];
      b.append(icon('icon tile-icon'), label);
      b.onclick = function () { if (t[1]) location.assign(t[1]); else if (confirm('¿Esta seguro de cerrar su sesion?')) location.assign('index.html'); };
      grid.appendChild(b);
    });
    // Swapping all children at once lets draw() run again without piling up: after the second call
    // the menu still holds one user line, one branch line and one grid of six tiles.
    menu.replaceChildren(user, branch, grid);
    bare.header();
  }
  document.title = 'NORVA POS';
  draw();
  draw();
  bare.ready();
})();
