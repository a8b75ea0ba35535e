// A shift on a 5-inch screen: every screen at 360×720, whole and tappable, the charge with cash, the
// printer view out of the way, and no screen without a session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';

const env = journeyEnvironment();

async function handheld(): Promise<Awaited<ReturnType<typeof newTerminal>>> {
  const t = await newTerminal(env.browser());
  await t.page.setViewportSize({ width: 360, height: 720 });
  return t;
}

describe('a screen without a session', () => {
  it.each(['menu', 'listadoDeTickets', 'cobrarTicket', 'corteCaja'])('%s opens the login screen instead, before any request', async (screen) => {
    const { page, context } = await handheld();
    const requests: string[] = [];
    page.on('request', (r) => { if (r.method() === 'POST') requests.push(r.postData() ?? ''); });
    await page.goto(`${env.office().url}/${screen}.html`);
    await page.waitForURL(/index\.html$/);
    await ready(page);
    expect(requests).toEqual([]);
    await context.close();
  });

  it('Back after signing out lands on the login screen', async () => {
    const { page, answers, context } = await handheld();
    await signIn(page, env.office().url);
    answers.push(true);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await page.waitForURL(/index\.html$/);
    await page.goBack();
    await page.waitForURL(/index\.html$/);
    await ready(page);
    expect(await page.getByRole('button', { name: 'Ingresar' }).isVisible()).toBe(true);
    await context.close();
  });
});
