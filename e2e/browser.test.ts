/*
 * Checks which Chromium `findBrowser` picks for a given environment, and when it throws instead.
 * Each case passes its own env object, so the machine's PATH and settings do not sway the choice;
 * the folders built here stand for a PATH with a browser and one without.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser.js';

// A PATH folder with a fake system Chromium in it, and one with nothing.
const withChromium = mkdtempSync(join(tmpdir(), 'pos-path-'));
const empty = mkdtempSync(join(tmpdir(), 'pos-path-'));
writeFileSync(join(withChromium, 'chromium-browser'), '#!/bin/sh\n');
chmodSync(join(withChromium, 'chromium-browser'), 0o755);
// Written without the execute bit: a search that tested for existence alone would wrongly stop at
// this file.
writeFileSync(join(empty, 'chromium'), 'not executable');
afterAll(() => {
  rmSync(withChromium, { recursive: true, force: true });
  rmSync(empty, { recursive: true, force: true });
});

describe('findBrowser', () => {
  // CHROMIUM_PATH is returned as given, without a check that the file exists, so an invented path
  // will do.
  it.each([
    ['the setting CHROMIUM_PATH first', { CHROMIUM_PATH: '/opt/c/chrome', PATH: withChromium }, '/opt/c/chrome'],
    ['an executable on PATH', { PATH: `${empty}:${withChromium}` }, join(withChromium, 'chromium-browser')],
    ['the system one when POS_BROWSER=system', { POS_BROWSER: 'system', PATH: withChromium }, join(withChromium, 'chromium-browser')],
  ])('takes %s', (_, env, path) => {
    expect(findBrowser(env)).toEqual({ kind: 'system', executablePath: path });
  });

  it.each([
    ['no Chromium on the machine', { PATH: empty }],
    ['POS_BROWSER=bundled, even beside a system one', { POS_BROWSER: 'bundled', PATH: withChromium }],
  ])('falls back on the packaged Chromium with %s', (_, env) => {
    // This may unpack the packaged browser in a child process, hence the 60-second limit.
    const found = findBrowser(env);
    expect(found.kind).toBe('bundled');
    expect(existsSync(found.executablePath)).toBe(true);
    expect(found.env?.LD_LIBRARY_PATH).toMatch(/al2023\/lib/);
  }, 60_000);

  it.each([
    ['POS_BROWSER=system finds none', { POS_BROWSER: 'system', PATH: empty }, /no Chromium was found/],
    ['POS_BROWSER is misspelt', { POS_BROWSER: 'bundle', PATH: withChromium }, /auto, system or bundled/],
  ])('refuses when %s', (_, env, message) => {
    expect(() => findBrowser(env)).toThrow(message);
  });
});
