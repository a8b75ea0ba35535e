/*
 * Drives the three tank screens against a faked back office: a test opens a screen with canned
 * replies, fills and clicks it, then reads field values, requests, dialogs and opened pages. The
 * default replies carry a screen through a successful save, so a test overrides just the service
 * it is about. Requests are compared field by field and in order, which means that reordering a
 * field list in the rules breaks these tests. For calibration and transfer the tank or exit unit
 * is chosen before saving, because that choice fetches the balance the save works with.
 */
import { describe, expect, it } from 'vitest';
import { buttons, choose, click, openScreen, session, textOf, type, valueOf } from '../testing/screen.js';
import type { Reply } from '../testing/fake.js';
import { startAbastecimiento, startCalibracion, startTrasciego } from './tanks.js';

/**
 * The capacities cover three cases: a plain number, one with a thousands comma, and none, which
 * leaves the option without its attribute.
 */
const tanks = [
  { id: 21, descripcion: 'Tanque Diesel', capacidad: '1000' },
  { id: 22, descripcion: 'Tanque Super', capacidad: '2,000' },
  { id: 23, descripcion: 'Tanque sin capacidad' },
];
/**
 * The first field of the request is the tank's id. Tank 22 gets a balance with a comma and a
 * fraction; any other value gets 450 of 1000.
 */
const inventory: Reply = (fields: [string, string][]) => (fields[0]?.[1] === '22' ? [{ saldo: '1,500.5', capacidad: '2,000' }] : [{ saldo: '450', capacidad: '1000' }]);

type Screen = 'abastecimiento' | 'calibracion' | 'trasciego';
const starts = { abastecimiento: startAbastecimiento, calibracion: startCalibracion, trasciego: startTrasciego };

/**
 * The save service has the same name as its screen, so one computed key answers it with success.
 * The overrides are spread last and so replace a default of the same name.
 */
function tankScreen(page: Screen, replies: Record<string, Reply> = {}) {
  return openScreen(starts[page], {
    page, store: session,
    replies: {
      getTanques: tanks, getInventarioActual: inventory, getUnidades: [{ id: 'GAL', descripcion: 'Galones' }],
      getMedidaTanque: [{ medidaGalones: '512.25' }], [page]: [{ message: 'success' }], ...replies,
    },
  });
}
type P = Awaited<ReturnType<typeof tankScreen>>;

describe('the tank screens', () => {
  it.each(['abastecimiento', 'calibracion', 'trasciego'] as const)('%s offers the tanks with their capacity, today\'s date and links to the others', async (page) => {
    const p = await tankScreen(page);
    expect(p.http.sent('getTanques')).toEqual([[['idEmpresas', '1']]]);
    // The `?? null` keeps a missing capacity attribute apart from an empty one.
    const options = Array.from(p.doc.querySelectorAll<HTMLOptionElement>('#tanque option')).map((o) => [o.value, o.textContent, o.dataset.capacidad ?? null]);
    expect(options).toEqual([['', '[Seleccione...]', null], ['21', 'Tanque Diesel', '1000'], ['22', 'Tanque Super', '2,000'], ['23', 'Tanque sin capacidad', null]]);
    expect(valueOf(p, 'fecha')).toBe('26-06-2025');
    const links = Array.from(p.doc.querySelectorAll('.tank-links a')).map((a) => a.getAttribute('href'));
    expect(links).toEqual(['abastecimiento.html', 'calibracion.html', 'trasciego.html']);
  });

  // The refill reads the dipstick before and after, the calibration just once, which is why it has
  // only the second pair of fields. The screen code does not set these labels, so this holds the
  // page's markup to them.
  it.each([['abastecimiento', ['medida1', 'pulgadas1', 'medida2', 'pulgadas2']], ['calibracion', ['medida2', 'pulgadas2']]] as const)(
    '%s says the dipstick is read in feet and inches', async (page, ids) => {
      const p = await tankScreen(page);
      const labels = ids.map((id) => p.doc.getElementById(id)?.closest('label')?.querySelector('span')?.textContent);
      expect(labels).toEqual(ids.map((id) => (id.startsWith('medida') ? 'Medida (pies)' : 'Pulgadas')));
    });

  it('draws the chosen tank\'s gauge anew at every change of tank', async () => {
    const p = await tankScreen('calibracion');
    choose(p, 'tanque', '21');
    // The selector is wired for its change event, not for clicks, so this adds no request. It is
    // the awaited step between the choice and the values read below.
    await click(p, 'tanque');
    expect([valueOf(p, 'medidaActual'), textOf(p, 'capacidad'), textOf(p, 'invActual')]).toEqual(['450', '1000', '450']);
    // The gauge gets the percentage: 450 / 1000 * 100 is 45.
    expect(p.doc.querySelector('#odometro svg')!.getAttribute('data-value')).toBe('45');
    choose(p, 'tanque', '22');
    await click(p, 'tanque');
    // Two choices, two requests: the balance is asked again for the new tank rather than kept from
    // the first one.
    expect(p.http.sent('getInventarioActual')).toEqual([[['idSucursales', '21']], [['idSucursales', '22']]]);
    // The field shows the parsed number, so '1,500.5' loses its comma.
    expect(valueOf(p, 'medidaActual')).toBe('1500.5');
    // The second gauge must replace the first, not stand beside it.
    expect(p.doc.querySelectorAll('#odometro svg')).toHaveLength(1);
    // 1500.5 / 2000 * 100 in floating point. The long tail is expected, because the fill level is
    // not rounded on its way to the gauge.
    expect(p.doc.querySelector('#odometro svg')!.getAttribute('data-value')).toBe('75.02499999999999');
  });

  // Each row is wrapped once more so that the inner value arrives as the single argument: null,
  // then an empty array. Both take the early return that sets the balance and skips the gauge.
  it.each([[null], [[]]])('an inventory of %j sets the balance to 0', async (reply) => {
    const p = await tankScreen('calibracion', { getInventarioActual: reply });
    choose(p, 'tanque', '21');
    await click(p, 'tanque');
    expect(valueOf(p, 'medidaActual')).toBe('0');
    expect(p.doc.querySelector('#odometro svg')).toBeNull();
  });

  describe('the refill', () => {
    // A refill that passes the checks on tank 21. 590 is 10 short of 100 + 500, so the recorded
    // difference is not 0. Tests alter one thing afterwards to get the case they need.
    const fill = (p: P, tank = '21') => {
      choose(p, 'tanque', tank);
      type(p, 'medidaInicial', '100');
      type(p, 'cantidadGalones', '500');
      choose(p, 'unidad', 'GAL');
      type(p, 'medidaFinal', '590');
    };

    it('converts both dipstick readings into the levels', async () => {
      // The second field of the request is the reading in feet, so 40 gets the level before and
      // anything else the level after.
      const p = await tankScreen('abastecimiento', { getMedidaTanque: (f: [string, string][]) => [{ medidaGalones: f[1]?.[1] === '40' ? '100.5' : '590.25' }] });
      choose(p, 'tanque', '21');
      type(p, 'medida1', '40');
      type(p, 'pulgadas1', '3');
      await click(p, 'convertir1');
      type(p, 'medida2', '80');
      type(p, 'pulgadas2', '1');
      await click(p, 'convertir2');
      // The button's number picks the pair of inputs, and both requests carry the chosen tank.
      expect(p.http.sent('getMedidaTanque')).toEqual([
        [['idSucursales', '21'], ['medida', '40'], ['pulgadas', '3']], [['idSucursales', '21'], ['medida', '80'], ['pulgadas', '1']],
      ]);
      expect([valueOf(p, 'medidaInicial'), valueOf(p, 'medidaFinal')]).toEqual(['100.5', '590.25']);
    });

    // No record at all counts as 0 gallons, unlike a record that carries a reason, which the next
    // test covers.
    it.each([[null], [[]]])('a conversion answered %j gives 0', async (reply) => {
      const p = await tankScreen('abastecimiento', { getMedidaTanque: reply });
      await click(p, 'convertir2');
      expect(valueOf(p, 'medidaFinal')).toBe('0');
    });

    it('shows why a reading off the chart was refused, and keeps no gallons of an earlier one', async () => {
      const off = 'La lectura de la varilla está fuera de la tabla del tanque, que va de 0 pies a 8 pies';
      const p = await tankScreen('abastecimiento', {
        // The refusal has a message but no gallons. That combination is what makes the screen
        // treat it as a refusal rather than as a level.
        getMedidaTanque: (f: [string, string][]) => (f[1]?.[1] === '9' ? [{ message: off, error: off, msj: off }] : [{ medidaGalones: '590.25' }]),
      });
      choose(p, 'tanque', '21');
      // A good reading goes first and fills the field with 590.25; without it, the empty field at
      // the end would prove nothing.
      type(p, 'medida2', '4');
      await click(p, 'convertir2');
      type(p, 'medida2', '9');
      await click(p, 'convertir2');
      expect(valueOf(p, 'medidaFinal')).toBe('');
      expect(p.dialogs.nativeAlerts).toEqual([`NORVA POS: ${off}`]);
    });

    it('records the refill with its difference, then reopens its own screen', async () => {
      const p = await tankScreen('abastecimiento');
      fill(p);
      await click(p, 'Guardar Abastecimiento');
      // The difference is 100 + 500 - 590 = 10. User and company come from the stored session, not
      // from the form.
      expect(p.http.sent('abastecimiento')).toEqual([[
        ['medidaInicial', '100'], ['cantidadGalones', '500'], ['unidad', 'GAL'], ['medidaFinal', '590'], ['diferencia', '10'],
        ['idSucursales', '21'], ['idUsuarios', '7'], ['idEmpresas', '1'], ['fecha', '26-06-2025'],
      ]]);
      expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Abastecimiento ingresado exitosamente']);
      // The page is asked to reopen right after the alert is raised, but the opening is held back
      // until the alert is accepted.
      expect(p.page.opened).toEqual([]);
      // A successful save leaves the button disabled, so the refill cannot be sent twice while the
      // alert is still up.
      expect(buttons(p, 'Guardar Abastecimiento')[0]).toHaveProperty('disabled', true);
      await p.dialogs.accept();
      expect(p.page.opened).toEqual(['abastecimiento.html']);
    });

    const required = 'Todos los campos con (*) son requeridos\n';
    const over = 'Medida final es mayor a la capacidad de la unidad/tanque\n';
    // Each row names the case, changes the screen and gives the expected lines. When both problems
    // occur the required line comes first. Tank 23 has no capacity, which reads as 0, so its final
    // level of 590 is already too high.
    it.each([
      ['a level before of 0', (p: P) => { fill(p); type(p, 'medidaInicial', '0'); }, required],
      ['a final level above the capacity', (p: P) => { fill(p); type(p, 'medidaFinal', '1,000.01'); }, over],
      ['both', (p: P) => { fill(p); choose(p, 'unidad', ''); type(p, 'medidaFinal', '1200'); }, required + over],
      ['a tank without capacity', (p: P) => fill(p, '23'), over],
    ])('refuses %s and sends nothing', async (_case, spoil, lines) => {
      const p = await tankScreen('abastecimiento');
      spoil(p);
      await click(p, 'Guardar Abastecimiento');
      expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Corrige los siguiente errores:\n' + lines]);
      expect(p.http.sent('abastecimiento')).toEqual([]);
    });

    // The limit itself is allowed. The difference here is 100 + 500 - 1000 = -400 and the refill
    // still goes out, because the check does not look at the difference.
    it('passes a final level equal to the capacity', async () => {
      const p = await tankScreen('abastecimiento');
      fill(p);
      type(p, 'medidaFinal', '1000');
      await click(p, 'Guardar Abastecimiento');
      expect(p.http.sent('abastecimiento')).toHaveLength(1);
    });

    // A message other than 'success' is shown as it came. With no reply the outcome is unknown, so
    // the text sends the user to the inventory before trying again.
    it.each([
      [[{ message: 'Tanque inactivo' }], 'Tanque inactivo'],
      [null, 'No se recibió respuesta del abastecimiento; revise el inventario antes de intentarlo de nuevo'],
    ])('a refill answered %j says %s and keeps the form', async (reply, alert) => {
      const p = await tankScreen('abastecimiento', { abastecimiento: reply });
      fill(p);
      await click(p, 'Guardar Abastecimiento');
      expect(p.dialogs.nativeAlerts).toEqual([`NORVA POS: ${alert}`]);
      expect(p.page.opened).toEqual([]);
      expect(valueOf(p, 'medidaFinal')).toBe('590');
    });
  });

  describe('the calibration', () => {
    // Against a balance of 100, 120 is a gain with difference -20, 80 a loss with difference 20,
    // and an equal level goes as a gain of 0.
    it.each([
      ['120', '1', '-20'], ['80', '2', '20'], ['100', '1', '0'],
    ])('a final level of %s against 100 goes as adjustment %s with difference %s', async (final, tipo, diferencia) => {
      // The balance of 100 is not typed: choosing the tank fetches it into the current level,
      // which the save then reads.
      const p = await tankScreen('calibracion', { getInventarioActual: [{ saldo: '100', capacidad: '1000' }] });
      choose(p, 'tanque', '21');
      await click(p, 'tanque');
      type(p, 'medidaFinal', final);
      await click(p, 'Guardar Calibración');
      expect(p.http.sent('calibracion')).toEqual([[
        ['medidaActual', '100'], ['medidaFinal', final], ['diferencia', diferencia], ['idTipoAjustes', tipo], ['idSucursales', '21'],
        ['idUsuarios', '7'], ['idEmpresas', '1'], ['fecha', '26-06-2025'],
      ]]);
      // This success message goes through the other kind of dialog, and the screen reopens without
      // a call to accept, unlike the refill and the transfer.
      expect(p.dialogs.alerts).toEqual(['Calibracion ingresada exitosamente']);
      expect(p.page.opened).toEqual(['calibracion.html']);
    });

    // The final level is typed and the date is already there, so the missing tank is the sole
    // reason for the refusal.
    it('refuses a calibration without a tank', async () => {
      const p = await tankScreen('calibracion');
      type(p, 'medidaFinal', '80');
      await click(p, 'Guardar Calibración');
      expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Corrige los siguiente errores:\nTodos los campos con (*) son requeridos\n']);
      expect(p.http.sent('calibracion')).toEqual([]);
    });
  });

  describe('the transfer', () => {
    it('takes the exit unit\'s balance, sends by GET and reopens its screen', async () => {
      const p = await tankScreen('trasciego');
      choose(p, 'idSucursales', '21');
      await click(p, 'idSucursales');
      // Choosing the exit unit also selects it as the tank, and the balance fetched is that
      // unit's.
      expect([valueOf(p, 'tanque'), valueOf(p, 'medidaActual')]).toEqual(['21', '450']);
      choose(p, 'idSucursales2', '22');
      // Exactly the whole balance of 450, the largest amount the check lets through.
      type(p, 'galonesATrascegar', '450');
      await click(p, 'Guardar Trasciego');
      expect(p.http.requests.find((r) => r.url.includes('service=trasciego'))?.method).toBe('GET');
      expect(p.http.sent('trasciego')).toEqual([[
        ['galonesATrascegar', '450'], ['idSucursalSalida', '21'], ['idSucursalEntrada', '22'], ['idUsuarios', '7'], ['idEmpresas', '1'], ['fecha', '26-06-2025'],
      ]]);
      expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Trasciego ingresado exitosamente']);
      expect(p.page.opened).toEqual([]);
      await p.dialogs.accept();
      expect(p.page.opened).toEqual(['trasciego.html']);
    });

    // The link works in the other direction too. The value is read without waiting, so the copy
    // has to happen within the change event itself.
    it('choosing the tank chooses the exit unit too', async () => {
      const p = await tankScreen('trasciego');
      choose(p, 'tanque', '22');
      expect(valueOf(p, 'idSucursales')).toBe('22');
    });

    const lines = {
      fecha: 'Ingrese fecha del trasciego', salida: 'Seleccione unidad de salida', entrada: 'Seleccione unidad de entrada',
      igual: 'Unidad de salida no puede ser igual a la unidad de entrada', galones: 'Ingrese cantidad de galones a trascegar',
      mayor: 'Cantidad de galones a trascegar es mayor al galonaje actual',
    };
    // The columns are exit unit, entry unit, gallons and the expected lines. With neither unit
    // chosen both read as 0, so they also count as the same unit. In the last row 450.5 is set
    // against tank 21's balance of 450.
    it.each([
      ['neither unit', '', '', '10', [lines.salida, lines.entrada, lines.igual]],
      ['no entry unit', '21', '', '10', [lines.entrada]],
      ['the same unit twice', '21', '21', '10', [lines.igual]],
      ['no gallons', '21', '22', '0', [lines.galones]],
      ['more than the balance', '21', '22', '450.5', [lines.mayor]],
    ])('refuses a transfer with %s', async (_case, salida, entrada, galones, expected) => {
      const p = await tankScreen('trasciego');
      choose(p, 'idSucursales', salida);
      await click(p, 'idSucursales');
      choose(p, 'idSucursales2', entrada);
      type(p, 'galonesATrascegar', galones);
      await click(p, 'Guardar Trasciego');
      expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Corrige los siguiente errores:\n' + expected.map((l) => l + '\n').join('')]);
      expect(p.http.sent('trasciego')).toEqual([]);
    });

    it('refuses a transfer without a date, first of all', async () => {
      const p = await tankScreen('trasciego');
      type(p, 'fecha', '');
      await click(p, 'Guardar Trasciego');
      // The pattern is tied to the start of the text but not to its end, since the untouched form
      // brings further lines after these two.
      expect(p.dialogs.nativeAlerts[0]).toMatch(/^NORVA POS: Corrige los siguiente errores:\nIngrese fecha del trasciego\nSeleccione unidad de salida\n/);
    });
  });
});
