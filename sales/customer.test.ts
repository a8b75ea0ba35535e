/*
 * Checks the buyer part of a sale: looking up a number, the "CF" and "-K" shortcuts, the rules
 * that start the buyer over, and the customer and series data loaded for the page. Two hosts are
 * used because the same lookup behaves differently around them: a hand-built invoicing block with
 * the buyer rules installed, and the parking checkout opened through its own start. A lookup reads
 * the page, may send a request, and writes number, name and the kind of entry the NIT accepts back
 * to the page, which is where the tests look.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakeOptions, type FakePlatform } from '../testing/fake.js';
import { choose, focus, openScreen, session, type, valueOf } from '../testing/screen.js';
import { startCobrarTicket } from '../parking/checkout.js';
import {
  noBuyerFound, clienteSuggestion, consultaNIT, datosCliente, installBuyerRules, loadClientes, loadSerieFactura, matchingSuggestions,
} from './customer.js';

/**
 * The name in a reply is made to differ from what the page already holds, so a test can tell
 * whether the name came from the service.
 */
const found = (nombre: string) => [{ message: 'success', nombre }];
const refused = [{ message: 'error', msj: 'NIT no encontrado' }];

// The invoicing screen's buyer block: kind of number, a digits-only NIT, the name.
function invoicing(options: FakeOptions = {}): FakePlatform {
  const p = fakePlatform({ store: session, ...options });
  // The NIT starts as digits-only, so letters such as CF or K need the field switched to text
  // first. Two autocomplete fields are present to show that each gets its own suggestions.
  p.doc.body.innerHTML = `
    <select id="tipoEspecial"><option value="1" selected>NIT</option><option value="2">DPI</option></select>
    <input id="nit" data-entry="digits" inputmode="numeric"><input id="nombre">
    <input id="clienteBusqueda" data-autocomplete><input id="otroCliente" data-autocomplete>
    <input id="serie"><input id="correlativo"><div id="loader"></div>`;
  // Installed only on this host, which is why entering the NIT clears it here and not on the
  // checkout.
  installBuyerRules(p);
  return p;
}

// The parking checkout: free-text NIT opening with CF, no kind selector, no rules.
const checkout = (consulta: unknown) =>
  openScreen(startCobrarTicket, { page: 'cobrarTicket', store: session, query: '?ticket=25', replies: { cobrarTicket: [{ otros: '0', total: 15 }], consultaNIT: consulta } });

/**
 * The kind of entry a field accepts at the moment, 'digits' or 'text', as the shortcuts and the
 * refusal leave it.
 */
const entryOf = (p: FakePlatform, id: string) => (p.doc.getElementById(id) as HTMLInputElement).dataset.entry;

describe('buyer lookup', () => {
  // Dashes are ignored for the comparison but kept on show: 'c-f' counts as CF and becomes 'C-F',
  // only put in capitals.
  it.each([
    ['cf', 'CF'], ['Cf', 'CF'], ['c-f', 'C-F'],
  ])('takes %j as final consumer without asking, showing %j', async (typed, shown) => {
    // A reply naming 'X' stands ready, so 'CONSUMIDOR FINAL' in the name can only have been set
    // without the service.
    const p = await checkout(found('X'));
    type(p, 'nit', typed);
    type(p, 'nombre', 'ALGUIEN');
    await consultaNIT(p);
    expect(p.http.sent('consultaNIT')).toEqual([]);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual([shown, 'CONSUMIDOR FINAL']);
  });

  it('sends the number without dashes and the empty kind, shows the registered name and keeps the typed number', async () => {
    const p = await checkout(found('TIENDA CENTRAL'));
    type(p, 'nit', '123-456-7k');
    await consultaNIT(p);
    // Only the dashes go: '123-456-7k' is sent as '1234567k', small k included. The kind is empty
    // because the checkout has no selector to read.
    expect(p.http.sent('consultaNIT')).toEqual([[['nit', '1234567k'], ['tipoEspecial', '']]]);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['123-456-7k', 'TIENDA CENTRAL']);
  });

  it('sends the chosen kind on the invoicing screen', async () => {
    const p = invoicing({ replies: { consultaNIT: found('ANA') } });
    choose(p, 'tipoEspecial', '2');
    type(p, 'nit', '2501234560101');
    await consultaNIT(p);
    expect(p.http.sent('consultaNIT')).toEqual([[['nit', '2501234560101'], ['tipoEspecial', '2']]]);
  });

  it('on a refusal shows the reason and starts the buyer over with a digits-only NIT', async () => {
    const p = await checkout(refused);
    type(p, 'nit', '999');
    await consultaNIT(p);
    expect(p.dialogs.alerts).toEqual(['NIT no encontrado,\nintente ingresar el nit correctamente']);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['', '']);
    expect([entryOf(p, 'nit'), entryOf(p, 'nombre')]).toEqual(['digits', 'text']);
    // Typing a letter shows that the restriction is in force and not just written in the
    // attribute: '12a3' leaves '123'.
    type(p, 'nit', '12a3');
    expect(valueOf(p, 'nit')).toBe('123');
  });

  it('a null reply changes neither field, says so and takes the overlay down', async () => {
    const p = invoicing({ replies: { consultaNIT: null } });
    type(p, 'nit', '1234567');
    // The overlay is put up by hand first; otherwise finding it hidden afterwards would prove
    // nothing.
    p.doc.getElementById('loader')!.removeAttribute('hidden');
    await consultaNIT(p);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['1234567', '']);
    expect(p.doc.getElementById('loader')!.hasAttribute('hidden')).toBe(true);
    expect(p.dialogs.alerts).toEqual([]);
    // A missing reply is told as a notice, not as the alert a refusal gets, and the typed number
    // stays so the lookup can be tried again.
    expect(p.dialogs.notices).toEqual([noBuyerFound]);
  });
});

describe('shortcut buttons', () => {
  it('"-K" appends K, empties the name and looks it up; again makes KK', async () => {
    // The reply names the number it was asked for, so the name on the page shows which lookup
    // filled it.
    const p = invoicing({ replies: { consultaNIT: (f: [string, string][]) => found(`NOMBRE ${f[0]![1]}`) } });
    type(p, 'nit', '1234567');
    type(p, 'nombre', 'VIEJO');
    await datosCliente(p, 'K');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre'), entryOf(p, 'nit')]).toEqual(['1234567K', 'NOMBRE 1234567K', 'text']);
    await datosCliente(p, 'K');
    // A K already at the end is not noticed: '1234567K' is taken as a number again and grows to
    // '1234567KK'.
    expect(p.http.sent('consultaNIT').map((f) => f[0])).toEqual([['nit', '1234567K'], ['nit', '1234567KK']]);
    expect(valueOf(p, 'nit')).toBe('1234567KK');
  });

  it.each([['CF'], [''], ['0'], ['-5']])('"-K" on %j asks for a number and empties both fields', async (nit) => {
    const p = invoicing({ replies: { consultaNIT: found('X') } });
    // Switches the NIT to free text first, so that finding 'digits' at the end shows the refused
    // shortcut reset it.
    await datosCliente(p, 'CF');
    // Set directly, without an input event, so values such as 'CF' and '-5' stand in the field
    // exactly as given.
    (p.doc.getElementById('nit') as HTMLInputElement).value = nit;
    await datosCliente(p, 'K');
    expect(p.dialogs.alerts).toEqual(['Ingrese numero de nit']);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre'), entryOf(p, 'nit')]).toEqual(['', '', 'digits']);
    expect(p.http.requests).toEqual([]);
  });

  it('"CF" sets final consumer as free text; any other text does nothing', async () => {
    const p = invoicing();
    type(p, 'nit', '55');
    // An unknown shortcut text must leave the number as it was, not clear it or append to it.
    await datosCliente(p, 'X');
    expect(valueOf(p, 'nit')).toBe('55');
    await datosCliente(p, 'CF');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre'), entryOf(p, 'nit')]).toEqual(['CF', 'CONSUMIDOR FINAL', 'text']);
    expect(p.http.requests).toEqual([]);
  });
});

describe('buyer rules of the invoicing screen', () => {
  it('entering the NIT after a lookup starts the buyer over', async () => {
    const p = invoicing({ replies: { consultaNIT: found('TIENDA CENTRAL') } });
    await datosCliente(p, 'CF');
    // The reset hangs on entering the field, so a user who comes back to the NIT types a new
    // number without deleting the old one.
    await focus(p, 'nit');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre'), entryOf(p, 'nit')]).toEqual(['', '', 'digits']);
    type(p, 'nit', '1234567');
    await consultaNIT(p);
    await focus(p, 'nit');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['', '']);
  });

  it('changing the kind empties both fields and puts the focus in the NIT', async () => {
    const p = invoicing();
    await datosCliente(p, 'CF');
    choose(p, 'tipoEspecial', '2');
    // The change handler's work is given time to finish before the fields and the focus are read.
    await settle(p);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre'), entryOf(p, 'nit')]).toEqual(['', '', 'digits']);
    expect(p.doc.activeElement?.id).toBe('nit');
  });

  it('the checkout keeps its CF when the NIT is entered', async () => {
    const p = await checkout(found('X'));
    // The checkout opens with CF and its name already filled in; a reset on entry would cost the
    // user that default.
    await focus(p, 'nit');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['CF', 'CONSUMIDOR FINAL']);
  });
});

describe('reference data', () => {
  // Seven records, two more than a list shows: ids 15 to 21 and numbers 1234567 to 1234573. Only
  // the last, id 21, has a different name.
  const clientes = Array.from({ length: 7 }, (_, i) => ({ id: 15 + i, nitC: String(1234567 + i), nombreC: i === 6 ? 'OTRA TIENDA' : `TIENDA ${i}` }));
  const options = (p: FakePlatform, id: string) =>
    Array.from(p.doc.querySelectorAll(`#${id}-clientes option`)).map((o) => o.getAttribute('value'));

  it('writes a suggestion as id / nitC / nombreC', () => {
    expect(clienteSuggestion({ id: 15, nitC: '1234567', nombreC: 'TIENDA CENTRAL' })).toBe('15 / 1234567 / TIENDA CENTRAL');
    // Missing parts become empty text but both separators stay, so the id is still the piece
    // before the first slash.
    expect(clienteSuggestion({ id: 15 })).toBe('15 /  / ');
  });

  it('asks by GET and feeds every autocomplete field, five matches at a time', async () => {
    const p = invoicing({ replies: { getClientes: clientes } });
    await loadClientes(p);
    expect(p.http.requests[0]?.method).toBe('GET');
    // One request with no fields at all.
    expect(p.http.sent('getClientes')).toEqual([[]]);
    for (const id of ['clienteBusqueda', 'otroCliente']) {
      // Each field points to a datalist named after its own id, so narrowing one does not touch
      // the other.
      expect(p.doc.getElementById(id)?.getAttribute('list')).toBe(`${id}-clientes`);
      expect(options(p, id)).toEqual(['15 / 1234567 / TIENDA 0', '16 / 1234568 / TIENDA 1', '17 / 1234569 / TIENDA 2', '18 / 1234570 / TIENDA 3', '19 / 1234571 / TIENDA 4']);
    }
    type(p, 'clienteBusqueda', 'otra');
    // The match is the seventh record, outside the first five, so filtering must come before the
    // limit. It also ignores case: 'otra' finds 'OTRA TIENDA'.
    expect(options(p, 'clienteBusqueda')).toEqual(['21 / 1234573 / OTRA TIENDA']);
    expect(options(p, 'otroCliente')).toHaveLength(5);
  });

  // In the first case three entries contain 'a' in either case, but the limit of 2 keeps 'a1' and
  // 'A2' in list order and drops 'a3'. Blanks alone count as no text, so everything is offered up
  // to the limit.
  it.each([
    [['a1', 'b', 'A2', 'a3'], 'a', 2, ['a1', 'A2']],
    [['x', 'y'], '  ', 5, ['x', 'y']],
    [['x'], 'z', 5, []],
  ])('matchingSuggestions(%j, %j, %i) is %j', (all, typed, limit, expected) => {
    expect(matchingSuggestions(all, typed, limit)).toEqual(expected);
  });

  it('a null customer reply attaches nothing', async () => {
    const p = invoicing({ replies: { getClientes: null } });
    await loadClientes(p);
    expect(p.doc.querySelector('datalist')).toBeNull();
  });

  it('fills the series and number of the last record by GET with the user id', async () => {
    const p = invoicing({ replies: { serieFactura: [{ serie: 'A', correlativo: 10 }, { serie: 'B', correlativo: 11 }] } });
    await loadSerieFactura(p);
    expect(p.http.requests[0]?.method).toBe('GET');
    expect(p.http.sent('serieFactura')).toEqual([[['idUsuarios', '7']]]);
    // Later records overwrite earlier ones: of A 10 and B 11, B 11 remains.
    expect([valueOf(p, 'serie'), valueOf(p, 'correlativo')]).toEqual(['B', '11']);
  });

  it('a null series reply leaves the fields alone', async () => {
    const p = invoicing({ replies: { serieFactura: null } });
    // Filled beforehand so that a null reply which emptied the field would be noticed.
    (p.doc.getElementById('serie') as HTMLInputElement).value = 'A';
    await loadSerieFactura(p);
    expect(valueOf(p, 'serie')).toBe('A');
  });
});
