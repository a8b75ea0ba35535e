// The calculator by hand: each fuel's price works out its total and the grand total; no request.
bare.header();
var fuels = ['diesel', 'regular', 'super'];
var n = function (id) { return parseFloat(document.getElementById(id).value.replace(/[^0-9.-]/g, '')) || 0; };
var money = function (x) { return x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }); };
fuels.forEach(function (f) {
  document.getElementById('precio-' + f).onkeyup = function () {
    document.getElementById('total-' + f).value = money(n('galones-' + f) * n('precio-' + f));
    document.getElementById('granTotal').value = 'Q. ' + money(fuels.reduce(function (s, g) { return s + n('total-' + g); }, 0));
  };
});
document.getElementById('reiniciar').onclick = function () {};
bare.ready();
