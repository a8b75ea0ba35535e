// Browser journeys: the reference back office in a child process on a free port with a fresh
// data folder, and the system Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const demoPassword = 'demo-e2e-clave';

/** Chromium from the setting CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Backoffice {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startBackoffice(env: Record<string, string> = {}): Promise<Backoffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pos-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice/main.ts')], {
    cwd: root,
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, POS_STATIC_DIR: join(root, 'dist'),
      POS_DEMO_PASSWORD: demoPassword, ...env,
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
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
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
  await page.goto(`${base}/index.html`);
  await ready(page);
  await page.getByPlaceholder('Usuario').fill(user);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.waitForURL(/menu\.html/);
  await ready(page);
}

/** One back office and one browser for a journey file, started before its tests and stopped after. */
export function journeyEnvironment(env: Record<string, string> = {}): { office(): Backoffice; browser(): Browser } {
  let office: Backoffice | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [office, browser] = await Promise.all([startBackoffice(env), launchBrowser()]);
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
