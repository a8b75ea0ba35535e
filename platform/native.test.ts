/*
 * Tests printing and dialogs of the Android shell on simulated windows. heldPrinter drives
 * nativePrinter with a plugin whose promises the test settles by hand, so call order, a failed
 * call and a silent printer can be stepped through. shellPage builds a browserPlatform with
 * nativeShell on a happy-dom window and records what reaches the dialogs plugin, the web view's
 * own dialogs and location.assign. The last group checks how a window's Capacitor object decides
 * which platform startPlatform builds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { alertGate } from './alertGate.js';
import { browserPlatform } from './browser.js';
import { inNativeShell, nativePrinter, nativeShell, printerPatienceMs, printerUnavailable, type ShellPlugins } from './native.js';
import { startPlatform } from './start.js';
import { recordingPlugin, type PrinterCall } from '../testing/fake.js';

const windows: HappyWindow[] = [];
afterEach(async () => {
  // splice(0) hands over the open windows and empties the list in one step, so the next test does
  // not close them again.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * The bridge is set before the window is returned, because inNativeShell reads Capacitor at the
 * moment startPlatform picks the platform. Without an argument the property stays unset, as in a
 * plain browser.
 */
function openWindow(capacitor?: unknown): Window {
  const hw = new HappyWindow({ url: 'https://localhost/ticket.html' });
  windows.push(hw);
  const win = hw as unknown as Window & { Capacitor?: unknown };
  if (capacitor !== undefined) win.Capacitor = capacitor;
  return win;
}

/**
 * A timer runs after the promise callbacks already queued, so one tick carries a call through the
 * awaits between the chain and the plugin.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A printer on a plugin whose answers the test gives by hand, with a gate and a timer it can read. */
function heldPrinter() {
  const answers: { call: PrinterCall; settle: (error?: Error) => void }[] = [];
  // Each plugin call stays pending until its settle is run: with an error it rejects, without one
  // it resolves.
  const { plugin, calls } = recordingPlugin((call) => new Promise<void>((resolve, reject) => {
    answers.push({ call, settle: (error) => (error ? reject(error) : resolve()) });
  }));
  const gate = alertGate();
  // nativePrinter asks for one timer per printer call. They are kept here and run by hand, so no
  // test waits the real 20 seconds.
  const timers: (() => void)[] = [];
  const notices: string[] = [];
  const errors: unknown[] = [];
  const printer = nativePrinter(async () => plugin, {
    gate, later: (ms, run) => { if (ms === printerPatienceMs) timers.push(run); }, notice: (m) => notices.push(m),
    log: { info: () => undefined, error: (_m, detail) => errors.push(detail) },
  });
  /** Answers the oldest unanswered call, and lets the next one go. */
  const answer = async (error?: Error) => {
    // A call must be pending here: on an empty list shift gives undefined and this throws. That is
    // why tests tick after printing and before their first answer.
    answers.shift()!.settle(error);
    await tick();
    await tick();
  };
  return { printer, calls, answers, answer, gate, timers, notices, errors };
}

describe('the shell printer', () => {
  it('sends each call only once the one before has been answered, and is flushed after the last', async () => {
    const h = heldPrinter();
    let flushed = false;
    h.printer.setAlignment(1);
    h.printer.printString('UNO');
    h.printer.sendRawBase64('HVZCAA==');
    // flushed() returns the chain as it stands now, so it covers the three calls above and none
    // queued later.
    void h.printer.flushed!().then(() => { flushed = true; });
    await tick();
    expect(h.calls).toEqual([['setAlignment', 1]]);
    await h.answer();
    expect(h.calls).toEqual([['setAlignment', 1], ['printString', 'UNO']]);
    await h.answer();
    await h.answer();
    expect(h.calls).toEqual([['setAlignment', 1], ['printString', 'UNO'], ['sendRawBase64', 'HVZCAA==']]);
    expect(flushed).toBe(true);
  });

  it('holds a page change until the printed calls are out, so none is lost with the page', async () => {
    const h = heldPrinter();
    const opened: string[] = [];
    h.printer.printString('TICKET');
    h.printer.sendRawBase64('HVZCAA==');
    // Both calls have already put a promise in the gate, and the second settles last, so the first
    // answer alone does not free the page.
    h.gate.pass(() => opened.push('ticket.html'));
    await tick();
    await h.answer();
    expect(opened).toEqual([]);
    await h.answer();
    expect(opened).toEqual(['ticket.html']);
  });

  // The three calls bring queued to 3. The failure sets failed and leaves 2; the other two are
  // skipped, and at 0 failed is cleared, so 'B' goes out afresh. Clearing it earlier would print
  // the tail of a broken document.
  it('drops the rest of a document after a failed call, says so once, and prints the next one', async () => {
    const h = heldPrinter();
    h.printer.setAlignment(1);
    h.printer.printString('A');
    h.printer.sendRawBase64('HVZCAA==');
    await tick();
    await h.answer(new Error('no printer paired'));
    await h.printer.flushed!();
    expect(h.calls).toEqual([['setAlignment', 1]]);
    expect(h.notices).toEqual([printerUnavailable]);
    expect(h.errors).toHaveLength(1);

    h.printer.printString('B');
    await tick();
    await h.answer();
    expect(h.calls).toEqual([['setAlignment', 1], ['printString', 'B']]);
    expect(h.notices).toHaveLength(1);
  });

  it('lets the page go after its patience when the printer never answers', async () => {
    const h = heldPrinter();
    const opened: string[] = [];
    h.printer.printString('A');
    h.gate.pass(() => opened.push('menu.html'));
    await tick();
    expect(opened).toEqual([]);
    // Running the timers settles the race given to the gate, not the chain: printString is still
    // unanswered when the page goes.
    for (const run of h.timers) run();
    await tick();
    expect(opened).toEqual(['menu.html']);
  });
});

describe('the shell dialogs', () => {
  function shellPage(plugins: Partial<ShellPlugins>) {
    const win = openWindow();
    const shown: string[] = [];
    win.alert = (m?: unknown) => { shown.push(`alert: ${String(m)}`); };
    // Answers false so that a test can see the web view's own answer come back through the
    // platform.
    win.confirm = (m?: string) => { shown.push(`confirm: ${m ?? ''}`); return false; };
    const alerts: { options: unknown; close: () => void }[] = [];
    const p = browserPlatform(win, {}, nativeShell(win, async () => ({
      printer: recordingPlugin().plugin,
      alert: (options) => new Promise<void>((close) => alerts.push({ options, close })),
      ...plugins,
    })));
    const assigned: string[] = [];
    win.location.assign = (url: string | URL) => { assigned.push(String(url)); };
    return { p, shown, alerts, assigned };
  }

  it('shows the titled alert through the dialogs plugin, with "Aceptar", and holds the page until it is closed', async () => {
    const { p, alerts, assigned, shown } = shellPage({});
    p.dialogs.nativeAlert('NORVA POS', 'Usuario o contraseña incorrectos');
    // Asked for before the plugin's alert has been called, since nativeShell reaches it through a
    // promise. The page must be held from the nativeAlert call on, not from the moment the alert
    // appears.
    p.page.open('menu.html');
    await tick();
    expect(alerts.map((a) => a.options)).toEqual([{ title: 'NORVA POS', message: 'Usuario o contraseña incorrectos', buttonTitle: 'Aceptar' }]);
    expect(assigned).toEqual([]);
    alerts[0]!.close();
    await tick();
    expect(assigned).toEqual(['menu.html']);
    expect(shown).toEqual([]);
  });

  it('leaves the plain alert and the confirmation to the web view, which shows them natively and waits', () => {
    const { p, shown, alerts } = shellPage({});
    p.dialogs.alert('Corrige los siguiente errores:\n');
    // Dialogs.confirm returns its boolean directly, which a plugin answering with a promise could
    // not supply.
    expect(p.dialogs.confirm('¿Desea reimprimir esta factura?')).toBe(false);
    expect(shown).toEqual(['alert: Corrige los siguiente errores:\n', 'confirm: ¿Desea reimprimir esta factura?']);
    expect(alerts).toEqual([]);
  });

  it('still tells the user when the dialogs plugin fails', async () => {
    const { p, shown } = shellPage({ alert: () => Promise.reject(new Error('no plugin')) });
    p.dialogs.nativeAlert('NORVA POS', 'Sin conexión');
    // The fallback comes some promise steps after the rejection, so this looks up to ten times, 10
    // ms apart, and stops once something is shown.
    for (let i = 0; i < 10 && shown.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown).toEqual(['alert: NORVA POS\n\nSin conexión']);
  });
});

describe('the platform chosen at start-up', () => {
  // The undefined row leaves Capacitor unset and the {} row has no isNativePlatform; both must
  // give false without throwing.
  it.each([
    ['no bridge', false, undefined],
    ['a bridge without the question', false, {}],
    ['a bridge on the web', false, { isNativePlatform: () => false }],
    ['the Android shell', true, { isNativePlatform: () => true }],
  ])('%s: native is %s', (_name, native, capacitor) => {
    expect(inNativeShell(openWindow(capacitor))).toBe(native);
  });

  it('prints through the browser\'s printer outside the shell and never through it inside', () => {
    const outside = openWindow();
    startPlatform(outside).printer.printString('A');
    expect(outside.sessionStorage.getItem('virtualPrinter.pending')).toContain('A');

    const inside = openWindow({ isNativePlatform: () => true });
    startPlatform(inside).printer.printString('A');
    expect(inside.sessionStorage.getItem('virtualPrinter.pending')).toBeNull();
  });
});
