import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../testing/fake.js';
import { TransportError } from '../platform/types.js';
import { encodeFields, send, ServiceUnreachable, text } from './client.js';

/**
 * Only tests that look at the overlay need this: it puts a loader element, hidden at first, into
 * the fake page.
 */
function withLoader(replies: Record<string, unknown>) {
  const p = fakePlatform({ replies });
  p.doc.body.innerHTML = '<div id="loader" hidden></div>';
  return p;
}
/**
 * Up means the `hidden` attribute is absent. The element must exist, so use this only with a
 * platform from `withLoader`.
 */
const loaderUp = (p: ReturnType<typeof fakePlatform>) => !p.doc.getElementById('loader')!.hasAttribute('hidden');

describe('service client', () => {
  it('encodes service first, fields in order, numbers shortest, lists as bracketed keys', () => {
    // Each field stands for one rule: `iva` is a fraction with no short decimal form, `nombre`
    // holds characters that need escaping, `vacio` is null and still sent, `ninguno` is an empty
    // list and adds no key at all, and the string '0.00' keeps its zeros.
    const body = encodeFields('finalizarVenta', [
      ['total', 15], ['iva', 15 / 1.12 * 0.12 * 100 / 100], ['nombre', 'José & Ña=1'], ['vacio', null],
      ['formasPago', [{ idFormasPago: 1, valor: 10 }, { idFormasPago: 2, valor: 5.5 }]], ['ninguno', []], ['fin', '0.00'],
    ]);
    // Parsing the body back compares decoded pairs, and spreading them into an array also checks
    // their order.
    expect([...new URLSearchParams(body)]).toEqual([
      ['service', 'finalizarVenta'], ['total', '15'], ['iva', '1.607142857142857'], ['nombre', 'José & Ña=1'], ['vacio', ''],
      ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', '10'],
      ['formasPago[1][idFormasPago]', '2'], ['formasPago[1][valor]', '5.5'], ['fin', '0.00'],
    ]);
  });

  it('posts to the service path of the page origin, and GETs with the fields in the query', async () => {
    const p = fakePlatform({ replies: { a: null, b: null } });
    await send(p, 'a', [['x', '1']]);
    await send(p, 'b', [['y', '2']], { method: 'GET' });
    expect(p.http.requests).toEqual([
      { method: 'POST', url: 'http://pos.test/ws_parking_lirio/services/', body: 'service=a&x=1' },
      { method: 'GET', url: 'http://pos.test/ws_parking_lirio/services/?service=b&y=2', body: '' },
    ]);
  });

  it('shows the overlay while in flight and takes it down with the reply', async () => {
    // The reply stays pending until `release` is called, so the overlay can be seen in
    // mid-request. The no-op only fills the variable until the promise hands over its resolver.
    let release: (v: unknown) => void = () => undefined;
    const p = withLoader({ a: () => new Promise((r) => { release = r; }) });
    const pending = send(p, 'a', [], { overlay: true });
    await settle(p);
    expect(loaderUp(p)).toBe(true);
    release([{ message: 'success' }]);
    expect(await pending).toEqual([{ message: 'success' }]);
    expect(loaderUp(p)).toBe(false);
  });

  it.each([
    ['no connection', new TransportError('down'), 'No se pudo conectar'],
    ['an error status', new TransportError('HTTP 500', { status: 500 }), 'No se pudo conectar'],
    ['an expired session', new TransportError('HTTP 401', { status: 401 }), 'Su sesión expiró'],
    ['a busy service (no connection to its database to spare)', new TransportError('HTTP 503', { status: 503 }), 'El servicio está ocupado'],
    ['a reply that is not a list', { message: 'success' }, 'No se pudo conectar'],
    ['a bare string', 'oops', 'No se pudo conectar'],
  ])('on %s: overlay down, a notice, the detail logged, and ServiceUnreachable', async (_case, reply, notice) => {
    const p = withLoader({ a: reply });
    await expect(send(p, 'a', [], { overlay: true })).rejects.toBeInstanceOf(ServiceUnreachable);
    expect(loaderUp(p)).toBe(false);
    expect(p.dialogs.notices).toHaveLength(1);
    expect(p.dialogs.notices[0]).toContain(notice);
    expect(p.dialogs.alerts).toEqual([]);
    expect(p.log.errors).toHaveLength(1);
  });

  it('never hands over a reply that lands after the page started to go away', async () => {
    let release: (v: unknown) => void = () => undefined;
    const p = fakePlatform({ replies: { a: () => new Promise((r) => { release = r; }) } });
    let handled = false;
    // Not awaited on purpose: the promise from `send` never settles in this case, and awaiting it
    // would hang the test.
    void send(p, 'a', []).then(() => { handled = true; });
    // The page must start to leave before the reply is released, since `send` asks about leaving
    // once the reply is in.
    p.page.open('menu.html');
    release([{ message: 'success' }]);
    await settle(p);
    expect(handled).toBe(false);
  });

  it('turns odd records into empty ones, so readers see missing fields', async () => {
    const p = fakePlatform({ replies: { a: [1, null, 'x', { ok: 1 }] } });
    // Odd records are replaced, not dropped, so the list keeps its length and the fourth record
    // stays fourth.
    expect(await send(p, 'a', [])).toEqual([{}, {}, {}, { ok: 1 }]);
  });

  it('logs a record\'s query for diagnosis and shows nothing of it', async () => {
    const p = fakePlatform({ replies: { a: [{ message: 'x', query: 'SELECT 1' }, { message: 'success' }] } });
    await send(p, 'a', []);
    // One entry, because the second record has no `query`.
    expect(p.log.infos).toEqual([['a: query', 'SELECT 1']]);
    expect([p.dialogs.alerts, p.dialogs.notices]).toEqual([[], []]);
  });

  it.each([[null, ''], [undefined, ''], [12.5, '12.5'], ['x', 'x'], [{}, ''], [Number.NaN, '']])('text(%j) is %j', (v, t) =>
    expect(text(v)).toBe(t));
});
