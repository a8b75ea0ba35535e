// Attaches an empty click handler and marks the page ready, with no header and no request.
document.getElementById('ingresar').onclick = function () {};
bare.ready();
