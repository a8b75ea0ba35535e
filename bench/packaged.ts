// `npm run bench:packaged`: every page's start-up as the Android shell serves it, against the same
// page of the browser build. The shell's pages (built as `npm run android:sync` builds them) are
// served at an origin of their own, standing in for the web view's https://localhost, with the
// shell's bridge put in each page as the web view does; they call the back office across origins,
// as on the terminal. The browser build's pages come from the back office itself. The shell's pages
// without the bridge, at a third origin, tell the bridge's own cost from ours.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoPassword, launchBrowser, startBackoffice } from '../e2e/harness.js';
import { shellBridge } from '../e2e/shell.js';
import { serveStatic } from '../e2e/static.js';
import { buildAll, listPages } from '../scripts/build.js';
import { buildShellPages } from '../scripts/android.js';
import { median, signedInContext, signInCashier, timePage, type Timing } from './browser.js';
import { pageCases, prepareData } from './cases.js';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const onlyPages = (process.env.BENCH_PAGES ?? '').split(',').map((p) => p.trim()).filter(Boolean);
// Both start-ups are timed in the same run, alternating; a few per cent either way is the machine.
const target = 1.05;

function line(figure: string, value: string, goal: string, met: boolean | undefined): void {
  const verdict = met === undefined ? '' : met ? 'met' : 'NOT met';
  console.log(`${figure.padEnd(48)} ${value.padStart(12)}   target ${goal.padEnd(18)} ${verdict}`);
}

async function main(): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'pos-bench-browser-'));
  const shell = mkdtempSync(join(tmpdir(), 'pos-bench-shell-'));
  await buildAll({ ...process.env, POS_OUT_DIR: site });
  // The shell's origin is known before the back office starts, which must allow it.
  const packaged = await serveStatic(shell, shellBridge());
  const bridgeless = await serveStatic(shell);
  const office = await startBackoffice({ POS_STATIC_DIR: site, POS_ALLOWED_ORIGINS: `${packaged.url},${bridgeless.url}` });
  await buildShellPages({ ...process.env, POS_SERVICE_ORIGIN: office.url }, shell);
  const browser = await launchBrowser();
  try {
    const signedIn = await signInCashier(office.url, demoPassword);
    const data = await prepareData(office.url, signedIn.cookie, signedIn.session);
    // The two origins are one site (loopback, other ports): the session cookie goes along to both.
    const prepare = () => signedInContext(browser, office.url, signedIn);

    console.log(`start-up in the shell's pages at ${packaged.url} against the browser build's at ${office.url}`);
    console.log(`CPU slowed 4x, median of ${runs} runs (ms from navigation to ready)`);
    const cases = pageCases(await listPages(), [], data).filter((c) => onlyPages.length === 0 || onlyPages.includes(c.page));
    for (const c of cases) {
      const context = await prepare();
      const address = (base: string) => `${base}/${c.page}.html${c.query ?? ''}`;
      const time = (base: string) => timePage(context, address(base), false, c.replies);
      const ours: Timing[] = [];
      const alone: Timing[] = [];
      const inBrowser: Timing[] = [];
      await time(packaged.url);
      await time(bridgeless.url);
      await time(office.url);
      for (let i = 0; i < runs; i++) {
        ours.push(await time(packaged.url));
        alone.push(await time(bridgeless.url));
        inBrowser.push(await time(office.url));
      }
      await context.close();
      const ms = (t: Timing[]) => median(t.map((x) => x.ready));
      const [shellMs, aloneMs, browserMs] = [ms(ours), ms(alone), ms(inBrowser)];
      line(`${c.page}: shell (browser ${browserMs.toFixed(0)} ms)`, `${shellMs.toFixed(0)} ms`, `<= ${target}x browser`, shellMs / browserMs <= target);
      line(`${c.page}: shell without its bridge`, `${aloneMs.toFixed(0)} ms`, `<= ${target}x browser`, aloneMs / browserMs <= target);
    }
  } finally {
    await browser.close();
    await office.stop();
    await packaged.close();
    await bridgeless.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(shell, { recursive: true, force: true });
  }
}

await main();
