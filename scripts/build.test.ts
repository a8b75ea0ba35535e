/*
 * Runs the real build into temporary folders and inspects the files it writes. Settings are passed
 * to `buildAll` as a plain object, so each test decides which are set and the rest take their
 * defaults. Between them the tests cover a build with an edition and a service origin, one with
 * neither, and the manifest with its icons.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appName } from '../ground/constants.js';
import { buildAll, listPages, WEB_MANIFEST } from './build.js';

/**
 * Each test adds its folder here as soon as it is made, so it is removed at the end even when an
 * expectation fails.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the build', () => {
  it('writes one self-contained page per screen into an absolute folder, with the edition baked in', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pos-build-'));
    dirs.push(out);
    const { outDir, pages } = await buildAll({ POS_OUT_DIR: out, POS_DB_NAME: 'erp_mimalu', POS_SERVICE_ORIGIN: 'https://bo.example.gt/' });
    expect(outDir).toBe(out);
    expect(pages).toEqual(await listPages());
    const files = readdirSync(out);
    for (const page of pages) expect(files).toContain(`${page}.html`);
    expect(files).toEqual(expect.arrayContaining(['dialogs.js', 'datePicker.js', 'virtualPrinter.js', 'fonts', 'images']));
    const menu = readFileSync(join(out, 'menu.html'), 'utf8');
    expect(menu).toContain('erp_mimalu');
    const ticket = readFileSync(join(out, 'ticket.html'), 'utf8');
    // The closing quote right after the host matters: it shows that the slash at the end of the
    // setting was dropped before the origin was baked in.
    expect(ticket).toContain('"https://bo.example.gt"');
    expect(menu).not.toMatch(/<script[^>]+src=|<link rel="stylesheet"/); // nothing left to fetch but font and images
    // One script element in total; a second could come from inlined code or markup that brings its
    // own tag.
    expect(menu.match(/<script>/g)).toHaveLength(1);
  });

  it('leaves the service origin to the page when none is set', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pos-build-'));
    dirs.push(out);
    await buildAll({ POS_OUT_DIR: out });
    const ticket = readFileSync(join(out, 'ticket.html'), 'utf8');
    // The edition is baked into the pages that use it, the menu's tiles among them.
    expect(readFileSync(join(out, 'menu.html'), 'utf8')).toContain('pos_parqueolirio');
    expect(ticket).toContain('/ws_parking_lirio/services/');
    // No origin may slip in from anywhere, so the service path stays relative to wherever the page
    // is served.
    expect(ticket).not.toContain('https://');
  });

  it('makes an installable web app: every page links a full-screen, upright manifest with the brand\'s icons, and no service worker', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pos-build-'));
    dirs.push(out);
    const { pages } = await buildAll({ POS_OUT_DIR: out });
    const manifest = JSON.parse(readFileSync(join(out, WEB_MANIFEST), 'utf8')) as {
      name: string; short_name: string; start_url: string; display: string; orientation: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: appName, short_name: appName, start_url: 'index.html', display: 'fullscreen', orientation: 'portrait' });
    // The start address has to name a page that was really built, or the installed app would open
    // on nothing.
    expect(pages).toContain(manifest.start_url.replace(/\.html$/, ''));
    const sizes = manifest.icons.filter((i) => i.purpose === 'any').map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const png = readFileSync(join(out, icon.src));
      // Bytes 1 to 3 of a PNG file spell its name, which tells a real image from a file that
      // merely has the extension.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // A PNG header holds width and height as big-endian 32-bit numbers at offsets 16 and 20, so
      // the declared size is checked against the picture itself, for example "192x192".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    for (const page of pages) {
      const html = readFileSync(join(out, `${page}.html`), 'utf8');
      expect(html).toContain(`<link rel="manifest" href="${WEB_MANIFEST}">`);
      expect(html).not.toContain('serviceWorker');
    }
  });
});
