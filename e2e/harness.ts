// Browser journeys: the reference back office in a child process on a free port with a fresh
// data folder, and Chromium (the system's, or the packaged one) driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findBrowser, type FoundBrowser } from './browser.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const demoPassword = 'demo-e2e-clave';

export interface Backoffice {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startBackoffice(env: Record<string, string> = {}): Promise<Backoffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pos-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice/main.ts')], {
    cwd: root,
    // The journeys run on a fresh SQLite file: a DATABASE_URL in the shell must not send them to a real database.
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, POS_STATIC_DIR: join(root, 'dist'),
      POS_DEMO_PASSWORD: demoPassword, DATABASE_URL: '', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back office did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match && match[1] !== '0') {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`back office exited (${code}):\n${output}`)); });
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const found = findBrowser();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    ...(found.env ? { env: { ...process.env, ...found.env } } : {}),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  announce(found, browser.version());
  return browser;
}

/**
 * Says once per run which browser it used, so that a CI log shows it. Test files run in worker
 * processes of one parent; the first to create the parent's marker file speaks.
 */
function announce(found: FoundBrowser, version: string): void {
  try {
    writeFileSync(join(tmpdir(), `pos-browser-announced-${process.ppid}`), '', { flag: 'wx' });
  } catch {
    return;
  }
  const origin = found.kind === 'system' ? 'system' : 'packaged by @sparticuz/chromium';
  console.log(`Browser: Chromium ${version} at ${found.executablePath} (${origin})`);
}

/** A fresh browser profile with the page's dialogs answered in order (true once the answers run out). */
export async function newTerminal(browser: Browser): Promise<{ context: BrowserContext; page: Page; dialogs: string[]; answers: boolean[] }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, locale: 'es-GT', timezoneId: 'America/Guatemala' });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const answers: boolean[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    const yes = answers.length ? answers.shift()! : true;
    void (dialog.type() === 'confirm' && !yes ? dialog.dismiss() : dialog.accept());
  });
  page.on('pageerror', (error) => { dialogs.push(`pageerror: ${error.message}`); });
  return { context, page, dialogs, answers };
}

/** Waits until the current page has run its start-up. */
export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

export async function signIn(page: Page, base: string, user = 'cajero', password = demoPassword): Promise<void> {
  await signInTo(page, base, /menu\.html/, user, password);
}

/** Signs in and waits for the edition's landing screen, which is not the menu in every edition. */
export async function signInTo(page: Page, base: string, landing: RegExp, user = 'cajero', password = demoPassword): Promise<void> {
  await page.goto(`${base}/index.html`);
  await ready(page);
  await page.getByPlaceholder('Usuario').fill(user);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.waitForURL(landing);
  await ready(page);
}

/**
 * One back office and one browser for a journey file, started before its tests and stopped after.
 * `env` may be worked out first, such as another edition's build to serve.
 */
export function journeyEnvironment(
  env: Record<string, string> | (() => Promise<Record<string, string>>) = {},
): { office(): Backoffice; browser(): Browser } {
  let office: Backoffice | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [office, browser] = await Promise.all([
      (typeof env === 'function' ? env() : Promise.resolve(env)).then(startBackoffice),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await office?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey environment has not started');
    return value;
  };
  return { office: () => started(office), browser: () => started(browser) };
}
