// `npm run android:sync`: builds the edition of POS_DB_NAME into the Android shell's web folder
// and has the Capacitor CLI copy it into the Android project (offline; no Android tools needed).
import { spawnSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll, PAGE_POLICIES } from './build.js';
import { brandColor, iconPng } from './icons.js';
import { readSettings } from './settings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder the shell's pages are built into: `webDir` of capacitor.config.ts. */
export const androidWebDir = 'dist-android';
/** Where the CLI puts them in the Android project. */
export const androidAssets = 'android/app/src/main/assets/public';
/** The web view's origin (capacitor.config.ts: `server.androidScheme` and `server.hostname`). */
export const androidOrigin = 'https://localhost';

/** Why the settings cannot make a working shell, or null. */
export function androidSettingsProblem(env: NodeJS.ProcessEnv): string | null {
  const origin = readSettings(env).POS_SERVICE_ORIGIN;
  if (!origin) return `POS_SERVICE_ORIGIN must name the back office: the pages run at ${androidOrigin}, which serves no service`;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `POS_SERVICE_ORIGIN is not an address: ${origin}`;
  }
  // The web view refuses plain HTTP from an HTTPS page, and the cross-site session cookie must be Secure.
  if (url.protocol !== 'https:') return `POS_SERVICE_ORIGIN must be https:// for the web view at ${androidOrigin}: ${origin}`;
  return null;
}

// The launcher's icons, drawn from the brand's logo: legacy and round icons, and the adaptive
// icon's foreground (108 dp, the letter inside the 66 dp the launcher never masks).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

async function writeLauncherIcons(res: string): Promise<void> {
  for (const [name, d] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    await mkdir(dir, { recursive: true });
    const icon = iconPng(48 * d);
    await writeFile(join(dir, 'ic_launcher.png'), icon);
    await writeFile(join(dir, 'ic_launcher_round.png'), icon);
    await writeFile(join(dir, 'ic_launcher_foreground.png'), iconPng(108 * d, { background: 'letter', scale: 0.8 }));
  }
  await writeFile(join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brandColor.toUpperCase()}</color>\n</resources>\n`);
}

/**
 * The build settings of the shell's pages. The pages' own origin serves nothing but them, so the
 * product pictures and the back office's pages come from the back office unless set otherwise.
 */
export function shellBuildEnv(env: NodeJS.ProcessEnv, outDir: string): NodeJS.ProcessEnv {
  const origin = readSettings(env).POS_SERVICE_ORIGIN;
  return { ...env, POS_IMAGE_HOST: env.POS_IMAGE_HOST || origin, POS_WEB_HOST: env.POS_WEB_HOST || origin, POS_OUT_DIR: outDir };
}

/** The pages as the shell carries them, built into `outDir`. */
export async function buildShellPages(env: NodeJS.ProcessEnv, outDir: string): Promise<void> {
  await buildAll(shellBuildEnv(env, outDir));
  // The policy file is for the back office that serves the pages; the web view serves them itself.
  await rm(join(outDir, PAGE_POLICIES), { force: true });
}

export async function androidSync(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const problem = androidSettingsProblem(env);
  if (problem) throw new Error(problem);
  await buildShellPages(env, resolve(root, androidWebDir));
  await writeLauncherIcons(join(root, 'android/app/src/main/res'));
  const cli = join(root, 'node_modules/.bin/cap');
  const sync = spawnSync(cli, ['sync', 'android'], { cwd: root, env, stdio: 'inherit' });
  if (sync.status !== 0) throw new Error(`cap sync android failed (${sync.status ?? sync.signal})`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await androidSync();
    console.log(`${readSettings().POS_DB_NAME} synced into ${androidAssets}, served at ${androidOrigin}/index.html`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}
