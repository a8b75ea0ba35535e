// Builds one self-contained page per screen: `<page>.html`, the shared layout around the screen's
// markup, with its script and the style sheets it links inlined, so a slow device makes one request
// per screen; the font and images sit beside it.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lazyModules } from '../platform/browser.js';
import { css as datePickerCss } from '../platform/datePicker.js';
import { css as dialogsCss } from '../platform/dialogs.js';
import { shellModule } from '../platform/native.js';
import { css as virtualPrinterCss } from '../platform/virtualPrinter.js';
import { iconMarkup, isIconName } from '../shell/icons.js';
import { brandColor, iconPng } from './icons.js';
import { pageMarkup } from './markup.js';
import { buildDefines, readSettings } from './settings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The file, in the output folder, of each page's script and style hashes; the back office reads it under this name. */
export const PAGE_POLICIES = '.csp.json';

// The style sheet each widget module adds when it is first used.
const widgetCss: Record<(typeof lazyModules)[number], string> = {
  datePicker: datePickerCss, dialogs: dialogsCss, virtualPrinter: virtualPrinterCss,
};

const www = join(root, 'www');

export async function listPages(): Promise<string[]> {
  return (await readdir(www)).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5)).sort();
}

function expandIcons(html: string): string {
  return html.replace(/<i data-icon="([A-Za-z]+)"(?: class="([^"]*)")?><\/i>/g, (whole, name: string, cls?: string) =>
    isIconName(name) ? iconMarkup(name, cls ?? 'icon') : whole);
}

// Inlined code must not close its own <script> or <style> element early.
const safeInline = (code: string, tag: 'script' | 'style') => code.replace(new RegExp(`</${tag}`, 'gi'), `<\\/${tag}`);

export async function buildAll(env: NodeJS.ProcessEnv = process.env): Promise<{ outDir: string; pages: string[] }> {
  const settings = readSettings(env);
  const outDir = isAbsolute(settings.POS_OUT_DIR) ? settings.POS_OUT_DIR : resolve(process.cwd(), settings.POS_OUT_DIR);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(outDir, 'fonts'), { recursive: true });
  await mkdir(join(outDir, 'images'), { recursive: true });

  const pages = await listPages();
  const scripts = await build({
    entryPoints: Object.fromEntries(pages.map((p) => [p, join(www, `${p}.ts`)])),
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: ['es2020', 'chrome80'],
    define: buildDefines({}, env),
    outdir: outDir,
    legalComments: 'none',
    logLevel: 'warning',
  });
  // The widgets pages load on first use (platform/browser.ts), and the Android shell's plugins,
  // loaded only inside the shell (platform/native.ts).
  await build({
    entryPoints: Object.fromEntries([...lazyModules, shellModule].map((m) => [m, join(root, `platform/${m}.ts`)])),
    bundle: true,
    format: 'esm',
    minify: true,
    target: ['es2020', 'chrome80'],
    outdir: outDir,
    legalComments: 'none',
    logLevel: 'warning',
  });
  // Each page inlines only the style sheets it links, in order.
  const sheets = new Map<string, string>();
  const sheet = async (name: string): Promise<string> => {
    let text = sheets.get(name);
    if (text === undefined) {
      const out = await build({
        entryPoints: [join(www, 'src/css', name)],
        bundle: true,
        write: false,
        minify: true,
        external: ['fonts/*', 'images/*'],
        outdir: outDir,
        logLevel: 'warning',
      });
      text = out.outputFiles[0]!.text.trim();
      sheets.set(name, text);
    }
    return text;
  };

  // The back office sends each page a Content-Security-Policy that allows exactly its inlined
  // script and style and the style sheets the widgets add; it reads their hashes from here. A
  // dotfile, so the back office never serves it.
  const hash = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
  const widgetStyles = lazyModules.map((m) => hash(widgetCss[m]));
  const policies: Record<string, { scripts: string[]; styles: string[] }> = {};

  const layout = await readFile(join(www, 'src/layout.html'), 'utf8');
  for (const page of pages) {
    const js = scripts.outputFiles.find((f) => f.path.endsWith(`/${page}.js`));
    if (!js) throw new Error(`no script for page ${page}`);
    // A page file is its screen's markup after the style sheets it links; the layout gives the rest.
    const markup = expandIcons(pageMarkup(www, page));
    const links = [...markup.matchAll(/<link rel="stylesheet" href="([\w-]+\.css)">\n?/g)];
    const styles = (await Promise.all(links.map((l) => sheet(l[1]!)))).join('');
    const content = links.reduce((rest, l) => rest.replace(l[0], ''), markup).trimEnd();
    const style = safeInline(styles, 'style');
    const script = safeInline(js.text.trim(), 'script');
    const html = layout
      .replace('<!--styles-->', () => `<style>${style}</style>`)
      .replace('<!--content-->', () => content)
      .replace('<!--script-->', () => `<script>${script}</script>`);
    await writeFile(join(outDir, `${page}.html`), html);
    policies[`${page}.html`] = { scripts: [hash(script)], styles: [hash(style), ...widgetStyles] };
  }
  const origins = (...urls: string[]) => urls.filter(Boolean).map((u) => new URL(u).origin);
  await writeFile(join(outDir, PAGE_POLICIES), JSON.stringify({
    pages: policies,
    images: origins(settings.POS_IMAGE_HOST),
    connect: origins(settings.POS_SERVICE_ORIGIN),
  }, null, 1));
  await copyFile(join(root, 'node_modules/@fontsource/pacifico/files/pacifico-latin-400-normal.woff2'), join(outDir, 'fonts/brand.woff2'));
  for (const image of await readdir(join(www, 'src/images'))) await copyFile(join(www, 'src/images', image), join(outDir, 'images', image));
  await writeWebApp(outDir);
  return { outDir, pages };
}

/** The web app's manifest, linked from every page (www/src/layout.html). */
export const WEB_MANIFEST = 'manifest.webmanifest';

/** The brand's name, as the pages' `appName` (ground/constants.ts, which needs the build's constants to load). */
export const brandName = 'NORVA POS';

// Installable from a browser on an Android device: full screen, upright, opening on the login screen.
// No service worker: a page kept offline would show yesterday's prices and tariffs.
async function writeWebApp(outDir: string): Promise<void> {
  const icons = [
    { file: 'images/icon-192.png', size: 192, purpose: 'any', png: iconPng(192) },
    { file: 'images/icon-512.png', size: 512, purpose: 'any', png: iconPng(512) },
    // Masked to a circle or a squircle by the launcher: blue to the edges, the letter in the safe zone.
    { file: 'images/icon-maskable-512.png', size: 512, purpose: 'maskable', png: iconPng(512, { background: 'full', scale: 0.8 }) },
  ];
  for (const icon of icons) await writeFile(join(outDir, icon.file), icon.png);
  await writeFile(join(outDir, WEB_MANIFEST), JSON.stringify({
    name: brandName,
    short_name: brandName,
    lang: 'es',
    start_url: 'index.html',
    scope: './',
    display: 'fullscreen',
    orientation: 'portrait',
    background_color: brandColor,
    theme_color: brandColor,
    icons: icons.map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
  }, null, 1));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { outDir, pages } = await buildAll();
  console.log(`built ${pages.length} pages into ${outDir}`);
}
