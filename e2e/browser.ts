// The Chromium that browser journeys and benchmarks drive: the system's when one is found, or else
// the one the dev dependency @sparticuz/chromium carries inside its package, so that a machine with
// Node alone runs every test. Nothing is downloaded: the packaged browser is only unpacked, once per
// version, into the temporary folder.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const systemNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type BrowserChoice = 'auto' | 'system' | 'bundled';

export interface FoundBrowser {
  kind: 'system' | 'bundled';
  executablePath: string;
  /** Extra environment for the browser process (the packaged one's libraries and fonts). */
  env?: Record<string, string>;
}

/** POS_BROWSER: `system` insists on an installed Chromium, `bundled` on the packaged one. */
export function browserChoice(env: NodeJS.ProcessEnv = process.env): BrowserChoice {
  const value = (env.POS_BROWSER ?? '').trim() || 'auto';
  if (value === 'auto' || value === 'system' || value === 'bundled') return value;
  throw new Error(`POS_BROWSER must be auto, system or bundled, not "${value}"`);
}

/** Chromium from the setting CHROMIUM_PATH, or the first one on PATH; undefined when there is none. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of systemNames) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env): FoundBrowser {
  const choice = browserChoice(env);
  if (choice !== 'bundled') {
    const system = findSystemChromium(env);
    if (system) return { kind: 'system', executablePath: system };
    if (choice === 'system') {
      throw new Error('POS_BROWSER=system but no Chromium was found: install one (apt-get install chromium) or set CHROMIUM_PATH');
    }
  }
  return bundledChromium();
}

/**
 * The packaged Chromium, unpacked into its own folder per version. Test files start in parallel
 * workers, so each unpacks into a folder of its own and renames it into place: whoever comes
 * second finds a complete folder and drops its copy, and a half-written folder is never used.
 */
export function bundledChromium(): FoundBrowser {
  const version = packagedVersion();
  const folder = join(tmpdir(), `pos-chromium-${version}-${process.getuid?.() ?? 'user'}`);
  if (!existsSync(join(folder, 'chromium'))) {
    const staging = mkdtempSync(join(tmpdir(), 'pos-chromium-unpack-'));
    try {
      unpackInto(staging, folder);
      renameSync(staging, folder);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      if (!existsSync(join(folder, 'chromium'))) throw error;
    }
  }
  const libraries = join(folder, 'al2023', 'lib');
  return {
    kind: 'bundled',
    executablePath: join(folder, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_PATH: join(folder, 'fontconfig'),
    },
  };
}

function packagedVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules/@sparticuz/chromium/package.json'), 'utf8')) as { version?: unknown };
    if (typeof manifest.version === 'string') return manifest.version;
  } catch {
    // reported below
  }
  throw new Error('No Chromium found on this machine and @sparticuz/chromium is not installed: run npm ci, install chromium or set CHROMIUM_PATH');
}

/**
 * The package unpacks into the temporary folder it is given, so it runs in a child with TMPDIR set
 * to ours. The AL2023 setting makes it unpack the NSS and expat libraries it was built against as
 * well, which a machine with Node alone may lack.
 */
function unpackInto(staging: string, folder: string): void {
  execFileSync(process.execPath, [
    '--input-type=module', '-e',
    "const { default: chromium } = await import('@sparticuz/chromium'); await chromium.executablePath();",
  ], {
    cwd: root,
    env: { ...process.env, TMPDIR: staging, AWS_LAMBDA_JS_RUNTIME: 'nodejs20.x' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (!existsSync(join(staging, 'chromium'))) throw new Error(`@sparticuz/chromium did not unpack into ${staging}`);
  // The package's own fonts.conf names /tmp/fonts; ours names the unpacked fonts and keeps the system's.
  mkdirSync(join(staging, 'fontconfig'));
  writeFileSync(join(staging, 'fontconfig', 'fonts.conf'), [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    `  <dir>${xml(join(folder, 'fonts', 'fonts'))}</dir>`,
    `  <cachedir>${xml(join(folder, 'fontconfig', 'cache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n'));
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
