// `npm run soak`: the back office under 20 and 50 terminals walking the parking road, then under
// 50 while it is killed outright every few seconds and started again on the same data. Each phase
// runs SOAK_SECONDS (20 by default) and ends with a check of every write it was told had happened.
// `npm run soak:chain` (or SOAK_ENGINE=postgres): a chain of branches on PostgreSQL instead, 500
// terminals over 4 nodes on mixed traffic, two nodes killed and the database restarted on the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackoffice } from '../e2e/harness.js';
import { openStore, prepareChain, topUpDispatches, verifyStore, type BenchStore } from './data.js';
import {
  figureLine, freePort, KillableOffice, prepareDataDir, reportLines, runLoad, type RoadKind, type Window,
} from './load.js';
import { BenchPostgres } from './postgres.js';

const engine = (process.argv[2] ?? process.env.SOAK_ENGINE ?? 'sqlite').trim();
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('SOAK_ENGINE must be sqlite or postgres');

function whole(name: string, fallback: number, min: number, max: number): number {
  const n = Number(process.env[name] ?? fallback);
  if (!(Number.isInteger(n) && n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const seconds = whole('SOAK_SECONDS', engine === 'postgres' ? 60 : 20, 1, 3600);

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
    print(reportLines(title, result, await verifyStore({ engine: 'sqlite', dataDir: dir }, result.ack), p99Target));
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
      result, await verifyStore({ engine: 'sqlite', dataDir: dir }, result.ack));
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Of every ten loops of a terminal: four cars, three counter sales, two tables, one pump.
const MIX: readonly RoadKind[] = ['parking', 'counter', 'parking', 'restaurant', 'counter', 'parking', 'fuel', 'counter', 'parking', 'restaurant'];

/**
 * The chain on PostgreSQL: `terminals` cashiers in branches of 20, spread over `nodes` back
 * offices round-robin per request, each cashier pausing about a second before each request. A
 * node is killed (SIGKILL) and started again at a quarter and at three quarters of the run, the
 * database stopped and started again at half; the latency figure leaves out each of those
 * from its start until `settle` seconds after it is over.
 */
async function chainPhase(): Promise<void> {
  const terminals = whole('SOAK_TERMINALS', 500, 1, 5000);
  const nodeCount = whole('SOAK_NODES', 4, 1, 16);
  const perBranch = whole('SOAK_BRANCH_TERMINALS', 20, 1, 1000);
  const thinkMs = whole('SOAK_THINK_MS', 1000, 0, 60_000);
  const settle = whole('SOAK_SETTLE_SECONDS', 5, 0, 600);
  const branches = Math.ceil(terminals / perBranch);
  // The terminals sign in over the first tenth of the run, 15 s at most.
  const ramp = Math.min(15, seconds / 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'pos-chain-'));
  const server = await BenchPostgres.create();
  const nodes: KillableOffice[] = [];
  try {
    const store: BenchStore = { engine: 'postgres', url: await server.createDatabase('pos_chain'), dataDir };
    const feeder = await openStore(store, 2);
    let users: string[];
    try {
      users = (await prepareChain(feeder.database, { branches, terminalsPerBranch: perBranch, dataDir }))
        .slice(0, terminals).map((t) => t.name);
      await topUpDispatches(feeder.database, 6);
    } catch (err) {
      await feeder.close();
      throw err;
    }
    // Every terminal comes from loopback here, where a shop's would each have an address of their own.
    const env = { POS_MAX_CONNECTIONS_PER_ADDRESS: '5000', POS_MAX_CONNECTIONS: '5000' };
    for (let i = 0; i < nodeCount; i++) nodes.push(new KillableOffice(store, await freePort(), env));
    await Promise.all(nodes.map((n) => n.start()));

    let next = 0;
    const base = () => nodes[next++ % nodes.length]!.url;
    const windows: Window[] = [];
    const events: string[] = [];
    let loading = true;
    const started = performance.now();
    const at = (share: number) => started + share * seconds * 1000;
    const until = async (t: number) => {
      while (loading && performance.now() < t) await sleep(100);
      return loading;
    };
    const event = async (name: string, work: () => Promise<void>) => {
      const from = performance.now();
      await work();
      const to = performance.now();
      windows.push({ from, to: to + settle * 1000 });
      events.push(`${name} at ${((from - started) / 1000).toFixed(0)} s, over in ${((to - from) / 1000).toFixed(1)} s`);
    };
    const disrupt = (async () => {
      if (await until(at(0.25))) {
        await event('node 1 killed (SIGKILL) and started again', async () => { await nodes[0]!.kill('SIGKILL'); await nodes[0]!.start(); });
      }
      if (await until(at(0.5))) await event('database stopped and started again', () => server.restart());
      if (await until(at(0.75))) {
        const n = nodes[Math.min(2, nodes.length - 1)]!;
        await event(`node ${Math.min(3, nodes.length)} killed (SIGKILL) and started again`, async () => { await n.kill('SIGKILL'); await n.start(); });
      }
    })();
    // The pump controller keeps reporting dispatches as the attendants invoice them.
    let fed = 0;
    const feeding = (async () => {
      while (loading) {
        await sleep(1000);
        try {
          fed += await topUpDispatches(feeder.database, 6);
        } catch {
          // The database is restarting: the controller reports again once it is back.
        }
      }
    })();
    let result;
    try {
      result = await runLoad({
        users, base, seconds, tag: 'C', reportEvery: 5, cutEvery: 10, thinkMs, rampSeconds: ramp, mix: (t, loop) => MIX[(t + loop) % MIX.length]!,
      });
    } finally {
      loading = false;
      await disrupt;
      await feeding;
      await feeder.close();
      await Promise.all(nodes.map((n) => n.kill('SIGTERM')));
    }
    const title = `chain on PostgreSQL: ${users.length} terminals in ${branches} branches over ${nodeCount} nodes, `
      + `mixed traffic, ~${thinkMs} ms between a terminal's requests, signed in over ${ramp.toFixed(0)} s, ${seconds} s`;
    const lines = reportLines(title, result, await verifyStore(store, result.ack), 100,
      { windows, label: `restarts (+${settle} s)` });
    lines.push(figureLine('dispatches reported by the controller', String(fed), 'report', undefined));
    for (const e of events) lines.push(`    ${e}`);
    lines.push(figureLine('node kills', String(nodes.reduce((n, o) => n + o.kills, 0)), '2', nodes.reduce((n, o) => n + o.kills, 0) === 2));
    lines.push(figureLine('database restarts', String(server.restarts), '1', server.restarts === 1));
    const crashes = nodes.flatMap((n) => n.crashes);
    lines.push(figureLine('nodes that stopped by themselves', String(crashes.length), '0', crashes.length === 0));
    for (const c of crashes.slice(0, 2)) lines.push(...c.split('\n').slice(-12).map((l) => `    ${l}`));
    print(lines);
  } finally {
    await Promise.all(nodes.map((n) => n.kill('SIGKILL')));
    await server.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (engine === 'postgres') {
  await chainPhase();
} else {
  await steadyPhase(`parking: 20 terminals, ${seconds} s`, 20, 'A', 250);
  await steadyPhase(`parking and reports: 50 terminals, ${seconds} s`, 50, 'B');
  await crashPhase(50);
}
if (out.some((l) => l.endsWith('NOT met'))) process.exitCode = 1;
