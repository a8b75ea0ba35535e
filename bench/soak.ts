// `npm run soak`: the back office under 20 and 50 terminals walking the parking road, then under
// 50 while it is killed outright every few seconds and started again on the same data. Each phase
// runs SOAK_SECONDS (20 by default) and ends with a check of every write it was told had happened.
// `npm run soak:chain` (or SOAK_ENGINE=postgres): a chain of branches on PostgreSQL instead, 500
// terminals over 4 nodes behind a health-checking balancer on mixed traffic, two nodes killed, the
// database restarted fast and immediately, and frozen for a while on the way.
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

/** One node's turn in and out of the balancer's rotation, performance.now() times. */
interface Turn { node: number; at: number; up: boolean }

/**
 * The balancer in front of the nodes, as the operator's page sets haproxy up: each node's
 * `/salud` asked every `everyMs` with that as the check's own timeout, a node taken out after
 * `fall` failed checks in a row and put back after `rise` good ones, the requests sent
 * round-robin to the nodes in, or to any node when none is.
 */
class Balancer {
  readonly up: boolean[];
  readonly turns: Turn[] = [];
  private next = 0;
  private running = true;
  private readonly checks: Promise<void>[];

  constructor(private readonly nodes: readonly KillableOffice[], everyMs = 500, fall = 2, rise = 2) {
    this.up = nodes.map(() => true);
    this.checks = nodes.map(async (node, i) => {
      let failed = 0;
      let good = 0;
      while (this.running) {
        const asked = performance.now();
        const ok = await fetch(`${node.url}/salud`, { signal: AbortSignal.timeout(everyMs) }).then((r) => r.status === 200, () => false);
        if (ok) { good++; failed = 0; } else { failed++; good = 0; }
        if (this.up[i] && failed >= fall) this.turn(i, false);
        if (!this.up[i] && good >= rise) this.turn(i, true);
        await sleep(Math.max(0, everyMs - (performance.now() - asked)));
      }
    });
  }

  private turn(node: number, up: boolean): void {
    this.up[node] = up;
    this.turns.push({ node, at: performance.now(), up });
  }

  /** The node for the next request. */
  base(): string {
    const n = this.nodes.length;
    for (let k = 0; k < n; k++) {
      const i = this.next++ % n;
      if (this.up[i]) return this.nodes[i]!.url;
    }
    return this.nodes[this.next++ % n]!.url;
  }

  /** How long after `from` every node of `which` was out, or null for one not taken out before `until`. */
  takenOut(from: number, until: number, which: readonly number[]): number | null {
    let latest = 0;
    for (const i of which) {
      const out = this.turns.find((t) => t.node === i && !t.up && t.at >= from && t.at <= until);
      if (!out) return null;
      latest = Math.max(latest, out.at - from);
    }
    return latest;
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.checks);
  }
}

/** What happened to the chain, and when: the window its requests are judged apart in. */
interface ChainEvent {
  name: string;
  from: number;
  to: number;
  /** When the database went away, for the events that take it away. */
  databaseGone?: number;
  /** The node killed, for the events that kill one. */
  node?: number;
}

/**
 * The chain on PostgreSQL: `terminals` cashiers in branches of 20, spread over `nodes` back
 * offices by a balancer that checks each node's health, each cashier pausing about a second
 * before each request. Five events at equal steps through the run: a node killed (SIGKILL) and
 * started again, the database restarted fast, the database restarted immediately (recovering
 * as after a crash), the database frozen for `SOAK_PAUSE_SECONDS` (10), another node killed.
 * The latency and failure figures leave out each event from its start until `settle` seconds
 * after it is over; the failures inside each are counted apart, and for the events that take
 * the database away, how long the balancer took to take every node out.
 */
async function chainPhase(): Promise<void> {
  const terminals = whole('SOAK_TERMINALS', 500, 1, 5000);
  const nodeCount = whole('SOAK_NODES', 4, 1, 16);
  const perBranch = whole('SOAK_BRANCH_TERMINALS', 20, 1, 1000);
  const thinkMs = whole('SOAK_THINK_MS', 1000, 0, 60_000);
  const settle = whole('SOAK_SETTLE_SECONDS', 5, 0, 600);
  const pauseSeconds = whole('SOAK_PAUSE_SECONDS', 10, 1, 600);
  const branches = Math.ceil(terminals / perBranch);
  // The terminals sign in over the first tenth of the run, 15 s at most.
  const ramp = Math.min(15, seconds / 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'pos-chain-'));
  const server = await BenchPostgres.create();
  const nodes: KillableOffice[] = [];
  let balancer: Balancer | null = null;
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
    const lb = new Balancer(nodes);
    balancer = lb;

    const events: ChainEvent[] = [];
    let loading = true;
    const started = performance.now();
    const at = (share: number) => started + share * seconds * 1000;
    const until = async (t: number) => {
      while (loading && performance.now() < t) await sleep(100);
      return loading;
    };
    const event = async (name: string, work: (e: ChainEvent) => Promise<void>) => {
      const e: ChainEvent = { name, from: performance.now(), to: 0 };
      await work(e);
      e.to = performance.now();
      events.push(e);
    };
    const killNode = (i: number) => event(`node ${i + 1} killed (SIGKILL) and started again`, async (e) => {
      e.node = i;
      await nodes[i]!.kill('SIGKILL');
      await nodes[i]!.start();
    });
    const disrupt = (async () => {
      const steps: (() => Promise<void>)[] = [
        () => killNode(0),
        () => event('database restarted fast (SIGINT)', async (e) => { e.databaseGone = performance.now(); await server.restart('fast'); }),
        () => event('database restarted immediately (SIGQUIT, crash recovery)', async (e) => { e.databaseGone = performance.now(); await server.restart('immediate'); }),
        () => event(`database frozen ${pauseSeconds} s (SIGSTOP, SIGCONT)`, async (e) => { e.databaseGone = performance.now(); await server.pause(pauseSeconds * 1000); }),
        () => killNode(Math.min(2, nodes.length - 1)),
      ];
      for (const [k, step] of steps.entries()) {
        if (!(await until(at((k + 1) / (steps.length + 1))))) return;
        await step();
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
        users, base: () => lb.base(), seconds, tag: 'C', reportEvery: 5, cutEvery: 10, thinkMs, rampSeconds: ramp,
        mix: (t, loop) => MIX[(t + loop) % MIX.length]!,
      });
    } finally {
      loading = false;
      await disrupt;
      await feeding;
      await feeder.close();
      await lb.stop();
      await Promise.all(nodes.map((n) => n.kill('SIGTERM')));
    }
    const windows: Window[] = events.map((e) => ({ from: e.from, to: e.to + settle * 1000 }));
    const title = `chain on PostgreSQL: ${users.length} terminals in ${branches} branches over ${nodeCount} nodes behind a `
      + `health-checking balancer, mixed traffic, ~${thinkMs} ms between a terminal's requests, signed in over ${ramp.toFixed(0)} s, ${seconds} s`;
    const lines = reportLines(title, result, await verifyStore(store, result.ack), 100,
      { windows, label: `the events (+${settle} s)` });
    lines.push(figureLine('dispatches reported by the controller', String(fed), 'report', undefined));
    lines.push('  the events, and the requests failed in each (from its start to its end + settle):');
    const every = nodes.map((_n, i) => i);
    for (const e of events) {
      const w = { from: e.from, to: e.to + settle * 1000 };
      const failed = result.failedAt.filter((f) => f.at < w.to && f.ended > w.from);
      const byWhat = new Map<string, number>();
      for (const f of failed) {
        const kind = f.what.replace(/^[^:]+: /, '');
        byWhat.set(kind, (byWhat.get(kind) ?? 0) + 1);
      }
      const kinds = [...byWhat].map(([k, n]) => `${k} x${n}`).join(', ');
      lines.push(`    ${e.name} at ${((e.from - started) / 1000).toFixed(0)} s, over in ${((e.to - e.from) / 1000).toFixed(1)} s: `
        + `${failed.length} failed${kinds ? ` (${kinds})` : ''}`);
      if (e.databaseGone !== undefined) {
        const out = lb.takenOut(e.databaseGone, e.to, every);
        const back = (e.to - e.databaseGone) / 1000;
        if (out === null) {
          // Back before two checks could fail: nothing to take out.
          lines.push(figureLine(`      every node out of the balancer`, `no (back in ${back.toFixed(1)} s)`, 'report', undefined));
        } else {
          const long = e.to - e.databaseGone > 2_000;
          lines.push(figureLine(`      every node out of the balancer after`, `${(out / 1000).toFixed(2)} s`, long ? '<= 2 s' : 'report', long ? out <= 2_000 : undefined));
        }
      }
      if (e.node !== undefined) {
        const out = lb.takenOut(e.from, e.to + settle * 1000, [e.node]);
        lines.push(figureLine(`      node ${e.node + 1} out of the balancer after`, out === null ? 'not taken out' : `${(out / 1000).toFixed(2)} s`, 'report', undefined));
      }
    }
    const kills = nodes.reduce((n, o) => n + o.kills, 0);
    lines.push(figureLine('node kills', String(kills), '2', kills === 2));
    lines.push(figureLine('database restarts (fast, immediate) / pauses', `${server.restarts} / ${server.pauses}`, '2 / 1', server.restarts === 2 && server.pauses === 1));
    // A server that ended every connection by itself (a backend crashed or killed) is a cause to
    // look at before the nodes': said with when it came.
    lines.push(figureLine('database failures of its own', String(server.serious.length), 'report', undefined));
    for (const s of server.serious.slice(0, 5)) lines.push(`    at ${((s.at - started) / 1000).toFixed(1)} s: ${s.line}`);
    const crashes = nodes.flatMap((n) => n.crashes);
    lines.push(figureLine('nodes that stopped by themselves', String(crashes.length), '0', crashes.length === 0));
    for (const c of crashes.slice(0, 2)) { const all = c.split('\n'); lines.push(...[all[0]!, ...all.slice(1).slice(-12)].map((l) => `    ${l}`)); }
    print(lines);
  } finally {
    await balancer?.stop();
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
