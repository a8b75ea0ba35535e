bare.header();
bare.send({ service: 'getTickets', ticket: '' }).then(function (rows) {
  var list = document.getElementById('tickets');
  var items = document.createDocumentFragment();
  (rows || []).forEach(function (r) {
    var li = document.createElement('li');
    [['TICKET:', r.documento], ['PLACA:', r.nit], ['TIPO VEHICULO:', r.nombre], ['HORA INGRESO:', r.fechaIngreso]].forEach(function (l) {
      var p = document.createElement('p');
      var b = document.createElement('b');
      b.textContent = l[0];
      p.append(b, ' ' + l[1]);
      li.append(p);
    });
    var charge = document.createElement('button');
    charge.textContent = 'Cobrar Ticket';
    charge.onclick = function () { location.assign('cobrarTicket.html?ticket=' + r.documento); };
    var reprint = document.createElement('button');
    reprint.textContent = 'Reimprimir';
    li.append(charge, reprint);
    items.append(li);
  });
  list.replaceChildren(items);
  bare.ready();
});
