// Asks for the tickets with an empty search text and draws one entry for each, with four labelled
// lines and two buttons. The entries are built in a fragment and swapped in together, after which
// the page is marked ready.
bare.header();
bare.send({ service: 'getTickets', ticket: '' }).then(function (rows) {
  var list = document.getElementById('tickets');
  var items = document.createDocumentFragment();
  (rows || []).forEach(function (r) {
    var li = document.createElement('li');
    li.className = 'ticket';
    // Each pair is the visible label and the row's value for it.
    [['TICKET:', r.documento], ['PLACA:', r.nit], ['TIPO VEHICULO:', r.nombre], ['HORA INGRESO:', r.fechaIngreso]].forEach(function (l) {
      var p = document.createElement('p');
      var b = document.createElement('b');
      b.textContent = l[0];
      p.append(b, ' ' + l[1]);
      li.append(p);
    });
    var actions = document.createElement('div');
    actions.className = 'actions';
    var charge = document.createElement('button');
    charge.type = 'button';
    charge.className = 'btn btn-primary';
    charge.textContent = 'Cobrar Ticket';
    // The document number goes in the address as ticket, which the charging screen reads back from
    // its own address.
    charge.onclick = function () { location.assign('cobrarTicket.html?ticket=' + r.documento); };
    var reprint = document.createElement('button');
    reprint.type = 'button';
    reprint.className = 'btn';
    reprint.textContent = 'Reimprimir';
    actions.append(charge, reprint);
    li.append(actions);
    items.append(li);
  });
  list.replaceChildren(items);
  bare.ready();
});
