// The folders and the arrows allowed between them. Arrows point down, towards the device; a folder
// missing from the table may import nothing of ours, so a new folder must be placed here first.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const features = ['sales', 'orders', 'giftlists', 'parking', 'cash', 'fuel'] as const;
const belowFeatures = ['printing', 'shell', 'service', 'ground', 'platform'] as const;

/** What each folder's product code may import, besides itself. */
const allowed: Readonly<Record<string, readonly string[]>> = {
  platform: [],
  ground: ['platform'],
  service: ['ground', 'platform'],
  shell: ['service', 'ground', 'platform'],
  printing: ['shell', 'service', 'ground', 'platform'],
  // Features meet only where one hands its block to another: the buyer block and the catalogue
  // live in sales, the order cart in orders.
  sales: belowFeatures,
  orders: ['sales', ...belowFeatures],
  giftlists: ['orders', 'sales', ...belowFeatures],
  parking: ['sales', ...belowFeatures],
  cash: belowFeatures,
  fuel: ['sales', ...belowFeatures],
  www: [...features, ...belowFeatures],
  // Screen tests read a page's markup as the build puts it together.
  testing: [...features, ...belowFeatures, 'scripts'],
  backoffice: [],
  // The build bundles the widgets the browser platform loads on first use.
  scripts: ['shell', 'ground', 'platform'],
  // The network printer's bench runs the client's print flow in Node.
  bench: ['backoffice', 'scripts', 'e2e', 'printing', 'ground', 'platform'],
  e2e: ['backoffice', 'scripts', 'ground', 'shell'],
  // Configuration files at the top.
  '': ['scripts'],
};

/** Tests may also lean on the test support, the back office they talk to, and the screens that host their block. */
const alsoFromTests = ['testing', 'backoffice', 'scripts', ...features];

/** The browser half of the platform is picked once, as a page starts (platform/start.ts), and by the build and tests. */
const browserHalf = 'platform/browser';
const mayPickBrowser = new Set(['testing', 'scripts']);
const pickers = new Set(['platform/start.ts']);

interface Import { file: string; line: number; from: string; target: string }

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)'(\.{1,2}\/[^']+)'/g;

/** Every relative import of the tree, resolved to the path it names below the root. */
export function importsOf(files: readonly string[]): Import[] {
  const found: Import[] = [];
  for (const path of files) {
    const file = relative(root, path).split(sep).join('/');
    readFileSync(path, 'utf8').split('\n').forEach((text, i) => {
      for (const m of text.matchAll(IMPORT)) {
        const target = normalize(join(dirname(file), m[1]!)).split(sep).join('/').replace(/\.js$/, '');
        found.push({ file, line: i + 1, from: m[1]!, target });
      }
    });
  }
  return found;
}

const folderOf = (path: string) => (path.includes('/') ? path.split('/')[0]! : '');

/** The imports that break the table, each as "file:line imports 'specifier'". */
export function breaches(imports: readonly Import[]): string[] {
  const out: string[] = [];
  for (const imp of imports) {
    const from = folderOf(imp.file);
    const to = folderOf(imp.target);
    const isTest = imp.file.endsWith('.test.ts');
    const picks = imp.target !== browserHalf || mayPickBrowser.has(from) || pickers.has(imp.file) || (isTest && from === 'platform');
    if (from === to && picks) continue;
    const ok = (from === to || (allowed[from] ?? []).includes(to) || (isTest && alsoFromTests.includes(to))) && picks;
    if (!ok) out.push(`${imp.file}:${imp.line} imports '${imp.from}'`);
  }
  return out;
}

describe('layers', () => {
  it('keeps every import inside the allowed arrows', () => {
    expect(breaches(importsOf(sources(root)))).toEqual([]);
  });

  it('has no loop in the table itself', () => {
    const visiting = new Set<string>();
    const done = new Set<string>();
    const loops: string[] = [];
    const visit = (folder: string, path: string[]) => {
      if (done.has(folder)) return;
      if (visiting.has(folder)) return void loops.push([...path, folder].join(' → '));
      visiting.add(folder);
      for (const next of allowed[folder] ?? []) visit(next, [...path, folder]);
      visiting.delete(folder);
      done.add(folder);
    };
    for (const folder of Object.keys(allowed)) visit(folder, []);
    expect(loops).toEqual([]);
  });

  it.each([
    ['platform/screen.ts', '../shell/startup.js', 'platform/screen.ts:1 imports \'../shell/startup.js\''],
    ['service/client.ts', '../shell/overlay.js', 'service/client.ts:1 imports \'../shell/overlay.js\''],
    ['cash/cut.ts', '../platform/browser.js', 'cash/cut.ts:1 imports \'../platform/browser.js\''],
    ['parking/ticket.ts', '../testing/fake.js', 'parking/ticket.ts:1 imports \'../testing/fake.js\''],
    ['cash/cut.ts', '../parking/ticket.js', 'cash/cut.ts:1 imports \'../parking/ticket.js\''],
  ])('names the file and the import when %s imports %s', (file, from, breach) => {
    const target = normalize(join(dirname(file), from)).replace(/\.js$/, '');
    expect(breaches([{ file, line: 1, from, target }])).toEqual([breach]);
  });

  it('lets a test use the fake platform and the start-up pick the browser half', () => {
    expect(breaches([
      { file: 'parking/ticket.test.ts', line: 1, from: '../testing/fake.js', target: 'testing/fake' },
      { file: 'platform/start.ts', line: 1, from: './browser.js', target: 'platform/browser' },
    ])).toEqual([]);
  });

  it.each([
    ['www/ticket.ts', '../platform/browser.js'],
    ['platform/native.ts', './browser.js'],
  ])('names %s when it picks the browser half itself', (file, from) => {
    const target = normalize(join(dirname(file), from)).replace(/\.js$/, '');
    expect(breaches([{ file, line: 1, from, target }])).toEqual([`${file}:1 imports '${from}'`]);
  });
});
