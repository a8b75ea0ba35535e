// `npm run bench`: page weight and start-up speed of every built page, the back office's
// throughput against a bare server, and the two engines side by side. One line per figure, with
// its target and whether it is met.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPassword, launchBrowser, startBackoffice } from '../e2e/harness.js';
import { writeBarePages } from './bare.js';
import { compareAction, comparePage, pageWeight, signedInContext, signInCashier, type PageCase } from './browser.js';
import { buildAll } from '../scripts/build.js';
import {
  counterActions, giftListActions, giftListEditionDir, giftListPageCases, openTicketsTarget, orderActions, pageCases, prepareData,
  startupTarget,
} from './cases.js';
import { engineBench } from './engines.js';
import { searchBench } from './search.js';
import { serverBench } from './server.js';

/**
 * Taken from this module's own place, so the bench finds `dist` whatever folder it is started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 11);
// A comma-separated list of pages to time, for looking into one figure; every page by default.
const onlyPages = (process.env.BENCH_PAGES ?? '').split(',').map((p) => p.trim()).filter(Boolean);

/**
 * An undefined `met` leaves the verdict blank, for figures that are reported without being judged.
 * The padding lines up the columns but cuts nothing, so a longer label pushes the rest to the
 * right.
 */
function line(figure: string, value: string, target: string, met: boolean | undefined): void {
  const verdict = met === undefined ? '' : met ? 'met' : 'NOT met';
  console.log(`${figure.padEnd(48)} ${value.padStart(12)}   target ${target.padEnd(18)} ${verdict}`);
}

async function main(): Promise<void> {
  // The pages are served from a copy, so the bare pages and the gift-list edition can be added
  // without touching `dist`.
  const site = mkdtempSync(join(tmpdir(), 'pos-bench-site-'));
  // `dist` has to be built beforehand: the copy throws when the folder is missing.
  cpSync(join(root, 'dist'), site, { recursive: true });
  cpSync(join(root, 'bench/bare'), join(site, 'bare'), { recursive: true });
  // Needs the copy above, whose policy file it extends, and comes before the back office is
  // started on the folder.
  await serveGiftListEdition(site);
  const office = await startBackoffice({ POS_STATIC_DIR: site });
  const browser = await launchBrowser();
  try {
    const signedIn = await signInCashier(office.url, demoPassword);
    const data = await prepareData(office.url, signedIn.cookie, signedIn.session);
    line('open tickets for the ticket list', String(data.openTickets), String(openTicketsTarget), data.openTickets === openTicketsTarget);

    console.log(`page weight (gzip, inlined script and style; fonts and images apart)`);
    // Listed from `dist` and not from the copy, so the added pages are not weighed. Dropping five
    // characters turns `fel.html` into `fel`.
    const pages = readdirSync(join(root, 'dist')).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5)).sort();
    for (const page of pages) {
      const w = pageWeight(join(root, 'dist', `${page}.html`));
      const total = w.js + w.css;
      // Judged on the bytes, not on the rounded figure: 20470 bytes prints as 20.0 KB and still
      // meets the limit of 20480.
      line(`${page}: JS+CSS gzip`, `${(total / 1024).toFixed(1)} KB`, '< 20 KB', total < 20 * 1024);
    }

    console.log(`\nstart-up, CPU slowed 4x, median of ${runs} runs (ms from navigation to ready)`);
    // Passed on as a function so that the comparisons can open signed-in contexts of their own,
    // all from the one sign-in above.
    const prepare = () => signedInContext(browser, office.url, signedIn);
    const barePages = writeBarePages(site, pages);
    const cases: PageCase[] = [...pageCases(pages, barePages, data), ...giftListPageCases(barePages)]
      .filter((c) => onlyPages.length === 0 || onlyPages.includes(c.page));
    for (const c of cases) {
      const { ours, bare } = await comparePage(browser, prepare, office.url, c, runs);
      const name = c.label ?? c.page;
      // Without a bare twin there is nothing to compare with, so the time is reported with no
      // target.
      if (!bare) {
        line(`${name}: ready`, `${ours.ready.toFixed(0)} ms`, '-', undefined);
        continue;
      }
      const target = c.target ?? startupTarget;
      // With 120 ms against 100 ms the ratio is 1.2. It is compared unrounded, so a printed ratio
      // equal to the target can still be a miss.
      const ratio = ours.ready / bare.ready;
      line(`${name}: ready (bare ${bare.ready.toFixed(0)} ms)`, `${ours.ready.toFixed(0)} ms`, `<= ${target}x bare`, ratio <= target);
      line(`${name}: ready ratio`, `${ratio.toFixed(2)}x`, `<= ${target}x`, ratio <= target);
      // Paint is compared when both sides have a figure for it. Without a target of its own the
      // page may take as long as the bare one, a factor of 1.
      if (ours.paint !== undefined && bare.paint !== undefined) {
        const paintTarget = c.paintTarget ?? 1;
        line(`${name}: first paint after ready (bare ${bare.paint.toFixed(0)} ms)`, `${ours.paint.toFixed(0)} ms`,
          paintTarget === 1 ? '<= bare' : `<= ${paintTarget}x bare`, ours.paint <= bare.paint * paintTarget);
      }
    }
    console.log(`\ntaps on a page that is up, CPU slowed 4x, median of ${runs} runs (ms from the tap to the frame drawn)`);
    for (const c of [...counterActions(), ...orderActions(), ...giftListActions()]) {
      // An action names its bare page with the extension while `barePages` holds names without it,
      // so the ending is cut first. Actions whose bare page was not written are skipped.
      if (!barePages.includes(c.bare.replace(/\.html$/, ''))) continue;
      // For actions, BENCH_PAGES is matched against the bare page's name, not the label.
      if (onlyPages.length > 0 && !onlyPages.includes(c.bare.replace(/\.html$/, ''))) continue;
      const { ours, bare } = await compareAction(prepare, office.url, c, runs);
      const ratio = ours.ms / bare.ms;
      line(`${c.label} (bare ${bare.ms.toFixed(0)} ms)`, `${ours.ms.toFixed(0)} ms`, `<= ${c.target}x bare`, ratio <= c.target);
      line(`${c.label}: ratio`, `${ratio.toFixed(2)}x`, `<= ${c.target}x`, ratio <= c.target);
      // The shift must be exactly 0: a value of 0.0004 prints as 0.000 and is still not met.
      line(`${c.label}: layout shift as pictures arrive`, ours.shift.toFixed(3), '0', ours.shift === 0);
    }
  } finally {
    // The folder is removed last, after the browser and the back office that serves from it have
    // gone.
    await browser.close();
    await office.stop();
    rmSync(site, { recursive: true, force: true });
  }
  console.log('\nback office against a bare Node server answering the same JSON from memory');
  // The remaining benches run one after another, once the browser and the first back office are
  // closed, so they do not compete with them for the machine.
  for (const l of await serverBench()) console.log(l);
  for (const l of await searchBench()) console.log(l);
  for (const l of await engineBench()) console.log(l);
}

/**
 * The gift-list edition's build in a folder of the site, its pages' policies beside the default
 * build's: only that edition's search adds its matches straight to the cart.
 */
async function serveGiftListEdition(site: string): Promise<void> {
  // Inside the copied site, so one back office serves both builds from one origin.
  const dir = join(site, giftListEditionDir);
  await buildAll({ ...process.env, POS_DB_NAME: 'erp_mimalu', POS_OUT_DIR: dir });
  type Policies = { pages: Record<string, unknown> };
  // This is the default build's policy file as copied from `dist`, so the copy must exist by now.
  const policies = JSON.parse(readFileSync(join(site, '.csp.json'), 'utf8')) as Policies;
  const edition = JSON.parse(readFileSync(join(dir, '.csp.json'), 'utf8')) as Policies;
  // The folder's name goes in front of the page's, so a page that both builds have keeps two
  // separate entries and the default one is not overwritten.
  for (const [page, policy] of Object.entries(edition.pages)) policies.pages[`${giftListEditionDir}/${page}`] = policy;
  writeFileSync(join(site, '.csp.json'), JSON.stringify(policies));
}

// A failure in `main` rejects here and ends the process with an error, after its `finally` has
// cleaned up.
await main();
