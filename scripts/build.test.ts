import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAll, listPages } from './build.js';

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
    expect(ticket).toContain('"https://bo.example.gt"');
    expect(menu).not.toMatch(/<script[^>]+src=|<link rel="stylesheet"/); // nothing left to fetch but font and images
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
    expect(ticket).not.toContain('https://');
  });
});
