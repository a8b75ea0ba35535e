// The Android project as the CLI leaves it after `npm run android:sync`, offline: the edition's
// pages in its assets at the web view's origin, and our printer plugin registered under the name
// and with the options the pages use. Building the APK needs the Android tools (README).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import CodepageEncoder from '@point-of-sale/codepage-encoder';
import { beforeAll, describe, expect, it } from 'vitest';
import { nativePrinter, type ReceiptPrinterPlugin } from '../platform/native.js';
import { alertGate } from '../platform/alertGate.js';
import { androidAssets, androidOrigin, androidSettingsProblem, androidSync, androidWebDir, shellBuildEnv } from './android.js';
import { listPages } from './build.js';

/**
 * Paths start from the folder above this script, so the tests do not depend on the directory they
 * are run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const javaDir = 'android/app/src/main/java/gt/norva/pos';

describe('the shell\'s settings', () => {
  // Each row pairs settings with the expected complaint, null meaning they are accepted. The third
  // origin has no scheme, so `new URL` throws and it counts as no address at all.
  it.each([
    [{}, /POS_SERVICE_ORIGIN must name the back office/],
    [{ POS_SERVICE_ORIGIN: 'http://10.0.0.5:8080' }, /must be https:\/\//],
    [{ POS_SERVICE_ORIGIN: 'bo.example.gt' }, /not an address/],
    [{ POS_SERVICE_ORIGIN: 'https://bo.example.gt' }, null],
  ])('%j: %s', (env, problem) => {
    const found = androidSettingsProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('the shell\'s build', () => {
  it.each([
    [{}, 'https://bo.example.gt', 'https://bo.example.gt'],
    [{ POS_IMAGE_HOST: 'https://fotos.example.gt', POS_WEB_HOST: '' }, 'https://fotos.example.gt', 'https://bo.example.gt'],
  ])('with %j takes pictures from %s and the web pages from %s', (env, images, web) => {
    // The origin is given with a trailing slash and expected back without it. An empty
    // POS_WEB_HOST counts as unset and falls back to the origin, just like a missing one.
    const built = shellBuildEnv({ POS_SERVICE_ORIGIN: 'https://bo.example.gt/', ...env }, '/tmp/x');
    expect([built.POS_IMAGE_HOST, built.POS_WEB_HOST, built.POS_OUT_DIR]).toEqual([images, web, '/tmp/x']);
  });
});

describe('npm run android:sync', () => {
  // The real sync runs once for the tests of this group, which only read what it left in the
  // project folders. Bundling the pages and running the CLI needs far more than the default time
  // limit.
  beforeAll(async () => {
    // The two settings come after the spread so that they win over the same names in the
    // developer's own environment.
    await androidSync({ ...process.env, POS_DB_NAME: 'pos_estacionceiba', POS_SERVICE_ORIGIN: 'https://bo.example.gt' });
  }, 60_000);

  it('puts the edition\'s pages, built for the back office\'s origin, in the Android project', async () => {
    const files = readdirSync(join(root, androidAssets));
    for (const page of await listPages()) expect(files).toContain(`${page}.html`);
    expect(files).toEqual(expect.arrayContaining(['capacitor.js', 'virtualPrinter.js', 'manifest.webmanifest', 'fonts', 'images']));
    // The policy file is removed after the build and before the CLI copies the folder, so finding
    // it here would mean that order was broken.
    expect(files).not.toContain('.csp.json');
    expect(read(`${androidAssets}/menu.html`)).toContain('pos_estacionceiba');
    expect(read(`${androidAssets}/index.html`)).toContain('"https://bo.example.gt"');
  });

  it('serves them at the origin the back office is told to allow, starting on the login page', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      webDir: string; server: { androidScheme: string; hostname: string };
    };
    expect(config.webDir).toBe(androidWebDir);
    // The same origin is written down twice, in the Capacitor configuration and as a constant in
    // the script; this keeps the two from drifting apart.
    expect(`${config.server.androidScheme}://${config.server.hostname}`).toBe(androidOrigin);
    expect(existsSync(join(root, androidAssets, 'index.html'))).toBe(true);
  });

  it('brings the dialogs plugin along', () => {
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg)).toContain('@capacitor/dialog');
    expect(read('android/capacitor.settings.gradle')).toContain(':capacitor-dialog');
  });
});

describe('the printer plugin', () => {
  const plugin = read(`${javaDir}/printer/ReceiptPrinterPlugin.java`);

  it('is registered before the bridge starts, under the name the pages ask for', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    const registered = activity.indexOf('registerPlugin(ReceiptPrinterPlugin.class)');
    // `indexOf` gives -1 when the call is missing, which would pass the "comes before" check
    // below; this line rules that out.
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    // The name is taken from the source text of the page side, so renaming the plugin on one side
    // only fails here.
    const name = /registerPlugin<ReceiptPrinterPlugin>\('(\w+)'\)/.exec(read('platform/capacitor.ts'))?.[1];
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
  });

  // Compares two languages without running Java: a spy records the methods and option keys the
  // printer sends, then the plugin's source is searched for each of them.
  it('has each method the pages call, reading the options they send', async () => {
    const sent: Record<string, string[]> = {};
    const spy = new Proxy({}, {
      // Not a thenable: it is handed over through a promise.
      get: (_t, method: string) => (method === 'then' ? undefined : async (options: object) => { sent[method] = Object.keys(options); }),
    }) as ReceiptPrinterPlugin;
    const printer = nativePrinter(async () => spy, { gate: alertGate(), later: () => undefined, notice: () => undefined, log: { info() {}, error() {} } });
    printer.setAlignment(1);
    printer.setFontSize(20);
    printer.printTextWithFont('\n', 'Arial', 20);
    printer.printString('A');
    printer.sendRawBase64('G0UB');
    // The calls reach the spy through promises, so `sent` may still be incomplete until the queue
    // has been flushed.
    await printer.flushed?.();
    // Five different printer calls must arrive as five different plugin methods; two sharing a
    // name would leave fewer keys.
    expect(Object.keys(sent)).toHaveLength(5);
    for (const [method, keys] of Object.entries(sent)) {
      // The body ends at the first closing brace indented by four spaces, so this match relies on
      // the Java file keeping its layout.
      const body = new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\) \\{([\\s\\S]*?)\\n    \\}`).exec(plugin)?.[1];
      expect(body, method).toBeDefined();
      // The font's name is the web view's business: a receipt printer has its own fonts.
      for (const key of keys.filter((k) => k !== 'fontName')) expect(body, `${method} reads ${key}`).toContain(`("${key}"`);
    }
  });

  it('prints in code page 850 as a well-kept table has it, "ñ" and the accents at their bytes', () => {
    const java = read(`${javaDir}/printer/EscPos.java`);
    // Takes the table straight from the Java source, up to the first semicolon after its name.
    const literal = /CP850_HIGH =\s*([\s\S]*?);/.exec(java)![1]!;
    // Only escapes with four upper-case hex digits are picked up; a character written any other
    // way would be missing and shift those after it.
    const high = [...literal.matchAll(/\\u([0-9A-F]{4})/g)].map((m) => parseInt(m[1]!, 16));
    // The first 128 codes are plain ASCII, so only the upper half is compared, position by
    // position.
    expect(high).toEqual(CodepageEncoder.getCodepoints('cp850', true).slice(128));
    // The table starts at byte 0x80, so a character's byte is 0x80 plus its position: "ñ" at
    // position 36 gives 0xa4. One that is absent gives 7f.
    const byteOf = (c: string) => (0x80 + high.indexOf(c.codePointAt(0)!)).toString(16);
    expect([...'ñÑáéíóúÁÉÍÓÚ¿¡ü'].map(byteOf)).toEqual(
      ['a4', 'a5', 'a0', '82', 'a1', 'a2', 'a3', 'b5', '90', 'd6', 'e0', 'e9', 'a8', 'ad', '81']);
  });
});
