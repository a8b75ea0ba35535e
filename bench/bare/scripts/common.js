// Shared by the bare pages: what every screen's start-up does, by hand.
var bare = {
  // Answers the local date, day first by default: 5 March 2024 gives '05-03-2024', or '2024-03-05'
  // when ymd is true. getMonth counts from 0, hence the + 1.
  today: function (ymd) {
    var d = new Date();
    var dd = String(d.getDate()).padStart(2, '0'), mm = String(d.getMonth() + 1).padStart(2, '0'), yyyy = String(d.getFullYear());
    return ymd ? yyyy + '-' + mm + '-' + dd : dd + '-' + mm + '-' + yyyy;
  },
  // Sets the page title even when there is no appHeader element; replaceChildren keeps a second
  // call from adding a second bar.
  header: function () {
    document.title = 'NORVA POS';
    var h = document.getElementById('appHeader');
    if (!h) return;
    var bar = document.createElement('div');
    bar.className = 'bar';
    var title = document.createElement('span');
    title.id = 'header';
    title.className = 'bar-title';
    var brand = document.createElement('span');
    brand.className = 'brand';
    brand.textContent = 'norvA';
    var home = document.createElement('button');
    home.type = 'button';
    home.className = 'home';
    home.setAttribute('aria-label', 'Inicio');
    // SVG elements draw only when created in the SVG namespace, and their class must be set as an
    // attribute.
    var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('class', 'icon');
    var path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', 'M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10');
    svg.appendChild(path);
    home.append(svg);
    home.onclick = function () { location.assign('menu.html'); };
    bar.append(title, brand, home);
    h.replaceChildren(bar);
  },
  // Posts the fields as a form and answers the parsed JSON. URLSearchParams turns values into
  // text, so a missing localStorage entry goes out as 'null'.
  send: function (fields) {
    var body = new URLSearchParams(fields);
    return fetch('/ws_parking_lirio/services/', {
      method: 'POST', credentials: 'include', body: body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    }).then(function (r) { return r.json(); });
  },
  ready: function () {
    document.documentElement.dataset.ready = 'true';
    performance.mark('pos-ready');
  },
};
