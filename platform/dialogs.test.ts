/*
 * Exercises the in-page alert and the passing notice in a happy-dom page, reading them as
 * assistive technology would, by role and by the ids that link an alert to its title and message.
 * Alert tests close dialogs by button or Escape and check the returned promise, the stacking and
 * where focus lands. Notice tests pass in a `later` that only records its callbacks, so a test
 * decides when each timer fires and no real time passes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { createNativeAlert, createNotice } from './dialogs.js';

const windows: HappyWindow[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

function page(): Document {
  const w = new HappyWindow({ url: 'http://localhost/index.html' });
  windows.push(w);
  const doc = w.document as unknown as Document;
  // Gives the page something focusable, to which focus can return once the last alert closes.
  doc.body.append(Object.assign(doc.createElement('button'), { id: 'ingresar', textContent: 'Ingresar' }));
  return doc;
}

const alerts = (doc: Document) => [...doc.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
/**
 * Follows the ARIA reference instead of a class, so a title whose id is missing or mislinked comes
 * back undefined and fails the test.
 */
const titleOf = (doc: Document, a: Element) => doc.getElementById(a.getAttribute('aria-labelledby') ?? '')?.textContent;
const messageOf = (doc: Document, a: Element) => doc.getElementById(a.getAttribute('aria-describedby') ?? '')?.textContent;
const accept = (a: Element) =>
  [...a.querySelectorAll('button')].find((b) => b.textContent === 'Aceptar') as HTMLButtonElement;

describe('native alert', () => {
  it('shows a titled modal alert, returns at once and focuses "Aceptar"', () => {
    const doc = page();
    const nativeAlert = createNativeAlert(doc);

    // Not awaited: the alert has to be in the page and focused by the time the call returns.
    expect(nativeAlert('NORVA POS', 'Usuario o contraseña incorrectos')).toBeInstanceOf(Promise);

    const [a] = alerts(doc);
    expect(a?.getAttribute('aria-modal')).toBe('true');
    expect(titleOf(doc, a!)).toBe('NORVA POS');
    expect(messageOf(doc, a!)).toBe('Usuario o contraseña incorrectos');
    expect(doc.activeElement).toBe(accept(a!));
  });

  // Each closer receives the backdrop. Escape is dispatched on the box inside it, because the key
  // listener is there and an event on the backdrop would not travel down.
  it.each([
    ['"Aceptar"', (a: Element) => accept(a).click()],
    ['Escape', (a: Element) => a.querySelector('[role="alertdialog"], .dlg-alert')!.dispatchEvent(
      new (a.ownerDocument.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('settles only once it is closed with %s', async (_how, close) => {
    const doc = page();
    let closed = false;
    void createNativeAlert(doc)('NORVA POS', 'Cliente ingresado exitosamente').then(() => { closed = true; });
    // One microtask turn is enough for the `then` callback to run had the promise already settled,
    // so `closed` staying false means it is still pending.
    await Promise.resolve();
    expect(closed).toBe(false);

    close(doc.querySelector('.dlg-backdrop')!);
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(alerts(doc)).toEqual([]);
  });

  it('stacks alerts, the newest on top, and closes them one by one', () => {
    const doc = page();
    const ingresar = doc.getElementById('ingresar') as HTMLButtonElement;
    // Focused before the first alert, because the element to return to is noted only when no alert
    // is open. The second alert notes none; closing it moves focus to the first one's button.
    ingresar.focus();
    const nativeAlert = createNativeAlert(doc);
    nativeAlert('NORVA POS', 'primero');
    nativeAlert('NORVA POS', 'segundo');

    expect(alerts(doc).map((a) => messageOf(doc, a))).toEqual(['primero', 'segundo']);
    // Two distinct ids are needed, or both alerts would be announced with the first one's title.
    expect(new Set(alerts(doc).map((a) => a.getAttribute('aria-labelledby'))).size).toBe(2);

    accept(alerts(doc)[1]!).click();
    expect(alerts(doc).map((a) => messageOf(doc, a))).toEqual(['primero']);
    expect(doc.activeElement).toBe(accept(alerts(doc)[0]!));

    accept(alerts(doc)[0]!).click();
    expect(alerts(doc)).toEqual([]);
    expect(doc.activeElement).toBe(ingresar);
  });

  it('keeps the line breaks of a several-line message', () => {
    const doc = page();
    createNativeAlert(doc)('NORVA POS', 'Corrige los siguiente errores:\nIngrese galones\nIngrese monto\n');

    const text = doc.getElementById(alerts(doc)[0]!.getAttribute('aria-describedby')!)!;
    expect(text.textContent).toBe('Corrige los siguiente errores:\nIngrese galones\nIngrese monto\n');
    // The text node keeps the newlines, but this style rule is what makes them visible, so both
    // are checked.
    expect(doc.getElementById('dlg-style')?.textContent).toContain('white-space:pre-line');
    expect(text.className).toBe('dlg-message');
  });

  it('shows markup in title and message as text', () => {
    const doc = page();
    createNativeAlert(doc)('<b>NORVA</b>', '<img src=x onerror=alert(1)>');

    const [a] = alerts(doc);
    expect(titleOf(doc, a!)).toBe('<b>NORVA</b>');
    expect(messageOf(doc, a!)).toBe('<img src=x onerror=alert(1)>');
    expect(doc.querySelector('img, b')).toBeNull();
  });
});

describe('notice', () => {
  function noticeWithTimers() {
    const doc = page();
    const timers: { ms: number; run: () => void }[] = [];
    const notice = createNotice(doc, (ms, run) => timers.push({ ms, run }));
    // Filters out hidden regions, since an expired notice is emptied and hidden but its element
    // stays in the page for the next one.
    const shown = () => [...doc.querySelectorAll<HTMLElement>('[role="status"]')].filter((n) => !n.hidden);
    return { doc, notice, timers, shown };
  }

  it('shows a polite status that goes away after a few seconds', () => {
    const { notice, timers, shown } = noticeWithTimers();
    notice('Producto agregado');

    expect(shown().map((n) => [n.textContent, n.getAttribute('aria-live')])).toEqual([['Producto agregado', 'polite']]);
    expect(timers.map((t) => t.ms)).toEqual([4000]);
    timers[0]!.run();
    expect(shown()).toEqual([]);
  });

  it('replaces the old notice, and the old timer leaves the new one', () => {
    const { notice, timers, shown } = noticeWithTimers();
    notice('uno');
    notice('dos');

    expect(shown().map((n) => n.textContent)).toEqual(['dos']);
    // The first timer belongs to notice 1 while the count stands at 2, so it does nothing; the
    // second matches the count and hides the region.
    timers[0]!.run();
    expect(shown().map((n) => n.textContent)).toEqual(['dos']);
    timers[1]!.run();
    expect(shown()).toEqual([]);
  });

  it('shows markup as text', () => {
    const { doc, notice, shown } = noticeWithTimers();
    notice('<img src=x onerror=alert(1)>');

    expect(shown()[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text alone could match by chance of escaping; this confirms that no element was created
    // from it.
    expect(doc.querySelector('img')).toBeNull();
  });
});
