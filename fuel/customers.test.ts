/*
 * Runs the customer screen against canned replies for the cost centres and the save, then checks
 * the request sent, the alert shown and the page opened. The tests fill a valid form first, and
 * spoil one field or change one reply to reach the other outcomes.
 */
import { describe, expect, it } from 'vitest';
import { buttons, choose, click, openScreen, session, type } from '../testing/screen.js';
import type { Reply } from '../testing/fake.js';
import { startClientes } from './customers.js';

const centres = [{ id: 5, cuenta: '6101', descripcion: 'FLOTILLA NORTE' }];

/**
 * A default replaces only an undefined argument, so a test can pass null to stand for a service
 * that gave no usable reply.
 */
function customerScreen(saveCliente: Reply = [{ message: 'success' }], getCentrosCosto: Reply = centres) {
  return openScreen(startClientes, { page: 'clientes', store: session, replies: { getCentrosCosto, saveCliente } });
}

/**
 * Leaves the telephone and the cost centre alone, so a save after it shows what the untouched
 * fields send.
 */
const fill = (p: Awaited<ReturnType<typeof customerScreen>>) => {
  type(p, 'nombreC', 'Transportes & Hijos');
  type(p, 'nitC', '1234567');
  type(p, 'direccionC', '5a. calle 3-20 zona 1');
};

describe('the customer screen', () => {
  it('offers the cost centres after a placeholder of value 0', async () => {
    const p = await customerScreen();
    const options = Array.from(p.doc.querySelectorAll<HTMLOptionElement>('#idCentrosCosto option')).map((o) => [o.value, o.textContent]);
    expect(options).toEqual([['0', '[Seleccione...]'], ['5', '6101-FLOTILLA NORTE']]);
  });

  it('saves the customer by GET, the telephone optional and the placeholder going as 0, then opens the menu', async () => {
    const p = await customerScreen();
    fill(p);
    await click(p, 'Guardar Cliente');
    expect(p.http.requests.find((r) => r.url.includes('service=saveCliente'))?.method).toBe('GET');
    // Pairs are compared in order. The empty telephone and the placeholder's 0 are sent rather
    // than left out, and the user and company come from the session.
    expect(p.http.sent('saveCliente')).toEqual([[
      ['nombreC', 'Transportes & Hijos'], ['nitC', '1234567'], ['direccionC', '5a. calle 3-20 zona 1'], ['telefonoC', ''],
      ['idCentrosCosto', '0'], ['idUsuarios', '7'], ['idEmpresas', '1'],
    ]]);
    expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Cliente ingresado exitosamente']);
    // The menu waits for the alert to be read, and the customer cannot be saved twice meanwhile.
    expect(p.page.opened).toEqual([]);
    expect(buttons(p, 'Guardar Cliente')[0]).toHaveProperty('disabled', true);
    await p.dialogs.accept();
    expect(p.page.opened).toEqual(['menu.html']);
  });

  it('refuses a customer without address and sends nothing', async () => {
    const p = await customerScreen();
    fill(p);
    type(p, 'direccionC', '');
    // With a centre chosen, the address is the one required field still missing.
    choose(p, 'idCentrosCosto', '5');
    await click(p, 'Guardar Cliente');
    expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Corrige los siguiente errores:\nTodos los campos son requeridos\n']);
    expect(p.http.sent('saveCliente')).toEqual([]);
  });

  // A message other than the known ones is shown as it came. A null reply and a record without
  // message both give the warning to check first, as the customer may already be saved.
  it.each([
    [[{ message: 'clientExists' }], 'Cliente ya existe en el sistema'],
    [[{ message: 'NIT inválido' }], 'NIT inválido'],
    [null, 'No se recibió respuesta al guardar el cliente; revise si quedó registrado antes de intentarlo de nuevo'],
    [[{}], 'No se recibió respuesta al guardar el cliente; revise si quedó registrado antes de intentarlo de nuevo'],
  ])('a save answered %j says %s and stays', async (reply, alert) => {
    const p = await customerScreen(reply);
    fill(p);
    await click(p, 'Guardar Cliente');
    expect(p.dialogs.nativeAlerts).toEqual([`NORVA POS: ${alert}`]);
    expect(p.page.opened).toEqual([]);
  });

  it('says when no cost centre came', async () => {
    // The saved-customer reply is irrelevant here; null in second place is the missing list of
    // centres.
    const p = await customerScreen([], null);
    expect(p.dialogs.notices).toEqual(['No se recibieron los centros de costo']);
  });
});
