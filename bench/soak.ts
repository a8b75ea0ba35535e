// `npm run soak`: the back office under 20 and 50 terminals walking the parking road, then under
// 50 while it is killed outright every few seconds and started again on the same data. Each phase
// runs SOAK_SECONDS (20 by default) and ends with a check of every write it was told had happened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackoffice } from '../e2e/harness.js';
import { figureLine, freePort, KillableOffice, prepareDataDir, reportLines, runLoad, verifyData } from './load.js';

const seconds = Number(process.env.SOAK_SECONDS ?? 20);
if (!(seconds > 0 && seconds <= 3600)) throw new Error('SOAK_SECONDS must be from 1 to 3600');

const out: string[] = [];
const print = (lines: string[]) => {
  for (const l of lines) console.log(l);
  out.push(...lines);
};

async function steadyPhase(title: string, terminals: number, tag: string, p99Target?: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-soak-'));
  try {
    const users = await prepareDataDir(dir, terminals);
    const office = await startBackoffice({ DATA_DIR: dir });
    let result;
    try {
      result = await runLoad({ users, base: () => office.url, seconds, tag, cutEvery: 30 });
    } finally {
      await office.stop();
    }
    print(reportLines(title, result, verifyData(dir, result.ack), p99Target));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function crashPhase(terminals: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-crash-'));
  try {
    const users = await prepareDataDir(dir, terminals);
    const office = new KillableOffice(dir, await freePort());
    await office.start();
    let loading = true;
    // Killed 1 to 3 s after each start, whatever is in flight; started again at once.
    const killer = (async () => {
      while (loading) {
        const wait = 1000 + Math.random() * 2000;
        const deadline = Date.now() + wait;
        while (loading && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
        if (!loading) break;
        await office.kill('SIGKILL');
        await office.start();
      }
    })();
    let result;
    try {
      result = await runLoad({ users, base: () => office.url, seconds, tag: 'K', cutEvery: 20 });
    } finally {
      loading = false;
      await killer;
      // The last stop is a crash too.
      await office.kill('SIGKILL');
    }
    const lines = reportLines(`crash: ${terminals} terminals, back office killed (SIGKILL) every 1-3 s, ${seconds} s`,
      result, verifyData(dir, result.ack));
    lines.push(figureLine('kills survived', String(office.kills), '>= 1', office.kills >= 1));
    let restarted = true;
    try {
      await office.start();
    } catch {
      restarted = false;
    } finally {
      await office.kill('SIGTERM');
    }
    lines.push(figureLine('back office starts again on the data', restarted ? 'yes' : 'no', 'yes', restarted));
    print(lines);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await steadyPhase(`parking: 20 terminals, ${seconds} s`, 20, 'A', 250);
await steadyPhase(`parking and reports: 50 terminals, ${seconds} s`, 50, 'B');
await crashPhase(50);
if (out.some((l) => l.endsWith('NOT met'))) process.exitCode = 1;
