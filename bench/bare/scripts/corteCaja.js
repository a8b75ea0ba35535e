// Puts today's date in both date fields and recalculates the difference at each key typed in the
// three amounts; nothing is requested.
bare.header();
['fechaInicioCorte', 'fechaFinCorte'].forEach(function (id) { document.getElementById(id).value = bare.today(); });
['efectivoCaja', 'totalVales', 'totalVoucher'].forEach(function (id) {
  document.getElementById(id).onkeyup = function () {
    // '1,250.50' reads as 1250.5; blank counts as 0.
    var n = function (x) { return parseFloat(document.getElementById(x).value.replace(/[^0-9.-]/g, '')) || 0; };
    document.getElementById('diferencia').textContent = (n('efectivoCaja') + n('totalVales') + n('totalVoucher')).toFixed(2);
  };
});
bare.ready();
