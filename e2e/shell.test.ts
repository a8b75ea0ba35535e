import { describe, expect, it } from 'vitest';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';

const env = journeyEnvironment();

describe('signing in and out', () => {
  it('signs in, shows the parking menu with the user and branch, and signs out after asking', async () => {
    const { page, dialogs, answers, context } = await newTerminal(env.browser());
    await signIn(page, env.office().url);
    const tiles = page.locator('#menuPrincipal .tile');
    await expect.poll(() => tiles.allTextContents()).toEqual([
      'Nuevo Ticket', 'Listado de Ticket', 'Transacciones', 'Corte de Caja', 'Listado de Cortes', 'Cerrar Sesion',
    ]);
    expect(await page.locator('.menu-info').allTextContents()).toEqual(['USUARIO: Cajero', 'ESTABLECIMIENTO: Sucursal Central']);
    expect(await page.title()).toBe('NORVA POS');
    await expect.poll(() => page.locator('.bar .brand').textContent()).toBe('norvA');

    answers.push(false);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    expect(dialogs).toEqual(['¿Esta seguro de cerrar su sesion?']);
    expect(page.url()).toMatch(/menu\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('idUsuario'))).not.toBe('undefined');

    answers.push(true);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await page.waitForURL(/index\.html$/);
    expect(await page.evaluate(() => [localStorage.getItem('idUsuario'), localStorage.getItem('sucursal')])).toEqual([
      'undefined', 'Sucursal Central',
    ]);
    await context.close();
  });

  it('refuses a wrong password in the app dialog and stays on the login screen', async () => {
    const { page, dialogs, context } = await newTerminal(env.browser());
    await page.goto(`${env.office().url}/`);
    await ready(page);
    await page.getByPlaceholder('Usuario').fill('cajero');
    await page.getByPlaceholder('Contraseña').fill('no-es-esta');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Usuario o contraseña incorrectos');
    await expect.poll(() => alert.textContent()).toContain('NORVA POS');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(page.url()).toMatch(/\/(index\.html)?$/);
    expect(await page.getByPlaceholder('Usuario').inputValue()).toBe('cajero');
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('the home button leads back to the menu', async () => {
    const { page, context } = await newTerminal(env.browser());
    await signIn(page, env.office().url);
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.waitForURL(/menu\.html$/);
    await context.close();
  });
});
