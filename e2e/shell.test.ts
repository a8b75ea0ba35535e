// The shell's pages, built as `npm run android:sync` builds them, at an origin of their own (standing
// in for the web view's https://localhost) with the shell's bridge in every page: they sign in to
// the back office across origins, keep the session, and print through the ReceiptPrinter plugin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellPages } from '../scripts/android.js';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { shellBridge, shellCalls } from './shell.js';
import { serveStatic, type StaticSite } from './static.js';

/**
 * Made while the module loads, because both the site set up below and the build that fills the
 * folder need its path.
 */
const pages = mkdtempSync(join(tmpdir(), 'pos-shell-'));
let shell: StaticSite | undefined;
/**
 * The two sides need each other's address: the site's origin is returned here as an allowed one,
 * and the pages are built with the office's URL. So the site starts over a folder that is still
 * empty and the build fills it afterwards, which works because serveStatic looks a file up at each
 * request.
 */
const env = journeyEnvironment(async () => {
  shell = await serveStatic(pages, shellBridge());
  return { POS_ALLOWED_ORIGINS: shell.url };
});
beforeAll(async () => {
  await buildShellPages({ ...process.env, POS_SERVICE_ORIGIN: env.office().url }, pages);
});
afterAll(async () => {
  // The site is undefined when setup failed before serving; the folder is removed even then.
  await shell?.close();
  rmSync(pages, { recursive: true, force: true });
});

describe('the pages inside the Android shell', () => {
  it('sign in across origins and print an entry ticket through the plugin, in order', async () => {
    const { page, context } = await newTerminal(env.browser());
    await signIn(page, shell!.url);
    await page.goto(`${shell!.url}/ticket.html`);
    await ready(page);
    // Option 1 is the second one, the same that is picked by index below. It is awaited as
    // attached because the options of a closed selector do not count as visible.
    await page.locator('#tarifas option').nth(1).waitFor({ state: 'attached' });
    await page.fill('#placa', 'SHELL01');
    await page.selectOption('#tipoVehiculo', 'CARRO');
    await page.locator('#tarifas').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Generar Ticket' }).click();
    // The click returns before the printing has finished, so the count is polled; comparing the
    // list straight away could catch it half made.
    await expect.poll(async () => (await shellCalls(page)).length, { timeout: 10_000 }).toBe(7);

    const calls = await shellCalls(page);
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'ReceiptPrinter.setAlignment', 'ReceiptPrinter.setFontSize', 'ReceiptPrinter.sendRawBase64', 'ReceiptPrinter.printTextWithFont',
      'ReceiptPrinter.printTextWithFont', 'ReceiptPrinter.printString', 'ReceiptPrinter.sendRawBase64',
    ]);
    // Index 5 is the printString call in the list above, and its text must carry the plate typed
    // into the form.
    expect(calls[5]!.options.text).toContain('SHELL01');
    expect(calls[6]!.options).toEqual({ base64: 'HVZCAA==' });
    // Nothing went to the browser's virtual printer.
    expect(await page.locator('[role="region"][aria-label="Impresora"]').count()).toBe(0);
    await context.close();
  });

  it('shows the login\'s titled alert through the dialogs plugin', async () => {
    const { page, context } = await newTerminal(env.browser());
    await page.goto(`${shell!.url}/index.html`);
    await ready(page);
    await page.getByPlaceholder('Usuario').fill('cajero');
    await page.getByPlaceholder('Contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The record holds the calls of both plugins, so it is narrowed to Dialog before counting.
    await expect.poll(async () => (await shellCalls(page)).filter((c) => c.plugin === 'Dialog').length, { timeout: 10_000 }).toBe(1);
    const [alert] = (await shellCalls(page)).filter((c) => c.plugin === 'Dialog');
    // A partial match: the wording of the alert's message is left unchecked.
    expect(alert).toMatchObject({ method: 'alert', options: { title: 'NORVA POS', buttonTitle: 'Aceptar' } });
    await context.close();
  });
});
