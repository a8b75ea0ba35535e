/*
 * Checks that page changes wait while alerts are shown and run in call order afterwards, using
 * promises the tests settle by hand.
 */
import { describe, expect, it } from 'vitest';
import { alertGate } from './alertGate.js';

/**
 * An alert under the test's control: close resolves its promise, fail rejects it.
 */
function shownAlert(): { closed: Promise<void>; close(): void; fail(): void } {
  let close = () => undefined as void;
  let fail = () => undefined as void;
  const closed = new Promise<void>((resolve, reject) => { close = resolve; fail = () => reject(new Error('widget lost')); });
  return { closed, close, fail };
}

/**
 * The gate releases in a promise callback, so a test must let pending callbacks run before it
 * looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the alert gate', () => {
  it('lets a page change through at once when no alert is shown', () => {
    const gate = alertGate();
    const gone: string[] = [];
    gate.pass(() => gone.push('menu.html'));
    expect(gone).toEqual(['menu.html']);
  });

  it('holds page changes until every alert shown is closed, then runs them in order', async () => {
    const gate = alertGate();
    const [first, second] = [shownAlert(), shownAlert()];
    gate.hold(first.closed);
    gate.hold(second.closed);
    const gone: string[] = [];
    gate.pass(() => gone.push('menu.html'));
    gate.pass(() => gone.push('reload'));

    // Closed out of order on purpose: the count drops from 2 to 1, and nothing may go yet.
    second.close();
    await tick();
    expect(gone).toEqual([]);
    first.close();
    await tick();
    expect(gone).toEqual(['menu.html', 'reload']);
  });

  it('lets the page go when an alert could not be shown at all', async () => {
    const gate = alertGate();
    const broken = shownAlert();
    gate.hold(broken.closed);
    const gone: string[] = [];
    gate.pass(() => gone.push('menu.html'));
    // A rejection must lower the count as closing does, or the page would stay held for good.
    broken.fail();
    await tick();
    expect(gone).toEqual(['menu.html']);
  });
});
