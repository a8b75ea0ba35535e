// The operator's page run as written: its `step:` blocks, against a fresh server of the test's own,
// with only the password, the address and the port put in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngine } from './testing/app.js';
import { LISTENING, ROOT, startNode } from './testing/node.js';
import { freePort, loopbackCluster, onDatabase } from './testing/postgres.js';

/** The block after each `<!-- step: name -->` of the page. */
function steps(): Map<string, string> {
  const page = readFileSync(join(ROOT, 'docs/operator.md'), 'utf8');
  const found = new Map<string, string>();
  for (const m of page.matchAll(/<!-- step: ([\w-]+) -->\n```[a-z]*\n([\s\S]*?)```/g)) found.set(m[1]!, m[2]!);
  return found;
}

/** A fresh server: its superuser's address (without a database) and its port. */
interface Server { superuser: string; port: number; stop(): Promise<void> }

async function embedded(): Promise<Server> {
  const { server, dir, base } = await loopbackCluster('pos-operator-', true, []);
  await server.initialise();
  await server.start();
  return {
    superuser: base, port: Number(new URL(base).port),
    stop: async () => { await server.stop(); rmSync(dir, { recursive: true, force: true }); },
  };
}

/** Whether `pg_dump` and `pg_restore` on PATH are of the server's major version: the embedded package ships the server alone. */
function dumpToolsFor(major: number): boolean {
  return ['pg_dump', 'pg_restore'].every((tool) => {
    const v = spawnSync(tool, ['--version'], { encoding: 'utf8' });
    return v.status === 0 && Number(/(\d+)\./.exec(v.stdout)?.[1]) === major;
  });
}

/** Runs a shell script in `cwd` with `env` beside the test's own; answers its exit code and output. */
function sh(script: string, cwd: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('sh', ['-ec', script], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => { output += c.toString(); });
    child.stderr.on('data', (c: Buffer) => { output += c.toString(); });
    child.once('exit', (code) => resolve({ code, output }));
  });
}

// Tests run on the embedded PostgreSQL alone, never on a server of the machine's own.
const EMBEDDED_MAJOR = 18;
const servers: [string, () => Promise<Server>, boolean, boolean][] = [
  ['the embedded PostgreSQL 18', embedded, true, dumpToolsFor(EMBEDDED_MAJOR)],
];

describe.runIf(testEngine() === 'postgres').each(servers)('the operator page on %s', (_name, start, present, dumps) => {
  const page = steps();
  const password = randomBytes(9).toString('hex');
  let server: Server;
  let work: string;
  let url: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    if (!present) return;
    server = await start();
    work = mkdtempSync(join(tmpdir(), 'pos-operator-work-'));
    url = `postgres://pos:${password}@127.0.0.1:${server.port}/pos`;
    env = {
      ROOT, DATABASE_URL: url, DATA_DIR: join(work, 'data'), POS_STATIC_DIR: '/nonexistent', POS_SCRYPT_LOG2N: '14',
      PORT: String(await freePort()), HOST: '127.0.0.1',
    };
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // The page's own values, put in for this server: the password, the address, the port.
  const filled = (step: string) => {
    const text = page.get(step);
    if (!text) throw new Error(`the page has no step ${step}`);
    return text.replaceAll('choose-a-password', password).replaceAll('127.0.0.1:5432', `127.0.0.1:${server.port}`)
      .replaceAll('8080', env.PORT!);
  };

  it.runIf(present)('creates the role and its database as the superuser; the role owns it and others cannot connect', async () => {
    // One statement at a time, as psql sends them: CREATE DATABASE runs in no transaction.
    await onDatabase(`${server.superuser}/postgres`, async (c) => {
      for (const statement of filled('create').split(/;\s*\n/).filter((t) => t.trim())) await c.query(statement);
    });
    const owner = await onDatabase(`${server.superuser}/postgres`, (c) => c.query<{ owner: string; collate: string }>(
      "SELECT pg_get_userbyid(datdba) AS owner, datcollate AS collate FROM pg_database WHERE datname = 'pos'"));
    expect(owner.rows).toEqual([{ owner: 'pos', collate: 'C' }]);
    await onDatabase(`${server.superuser}/postgres`, (c) => c.query("CREATE ROLE other LOGIN PASSWORD 'other-pass'"));
    await expect(onDatabase(`postgres://other:other-pass@127.0.0.1:${server.port}/pos`, (c) => c.query('SELECT 1'))).rejects.toThrow(/permission denied/);
  });

  it.runIf(present)('starts a node as the role, answers ready, and stops on SIGTERM with exit 0', { timeout: 60_000 }, async () => {
    const script = `${filled('start')}
for i in $(seq 150); do curl -fsS http://127.0.0.1:${env.PORT}/salud >/dev/null 2>&1 && break; kill -0 "$NODE_PID"; sleep 0.2; done
${filled('health')}
echo
${filled('stop')}
echo "stopped with $?"`;
    const { code, output } = await sh(script, ROOT, env);
    expect(output).toContain('"message":"migrations applied"');
    expect(output).toContain('{"estado":"listo"}');
    expect(output).toContain('"how":"drained"');
    expect(output).toContain('stopped with 0');
    expect(output).not.toContain(password);
    expect(code).toBe(0);
  });

  it.runIf(present && dumps)('backs up with pg_dump and restores with pg_restore, stopped, then the trail verifies', { timeout: 60_000 }, async () => {
    const backup = await sh(filled('backup'), work, env);
    expect(backup).toMatchObject({ code: 0 });
    const dump = readdirSync(work).find((f) => /^pos-\d{8}-\d{6}\.dump$/.test(f));
    expect(dump).toBeDefined();
    // What the backup must bring back: the users the first start made.
    const users = () => onDatabase(url, async (c) => (await c.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).rows[0]!.n);
    const before = await users();
    await onDatabase(url, (c) => c.query('DROP TABLE users CASCADE'));
    const restore = await sh(filled('restore').replace('pos-….dump', dump!).replace('npm run audit:verify', `cd "$ROOT" && npm run audit:verify`), work, env);
    expect(restore.output).not.toMatch(/error:/i);
    expect(restore.code).toBe(0);
    expect(await users()).toBe(before);
  });
});

// The haproxy block is the configuration a balancer would load: checked by haproxy itself where the machine has it.
describe.runIf(testEngine() === 'postgres' && spawnSync('haproxy', ['-v']).status === 0)('the haproxy example', () => {
  it('is a configuration haproxy accepts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-haproxy-'));
    try {
      const file = join(dir, 'haproxy.cfg');
      writeFileSync(file, steps().get('haproxy')!);
      const check = spawnSync('haproxy', ['-c', '-f', file], { encoding: 'utf8' });
      expect(check.stdout + check.stderr).not.toMatch(/\[(ALERT|WARNING)\]/);
      expect(check.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The haproxy example run: two nodes behind it, their database taken away and given back, one
// node stopped; where the machine has haproxy.
describe.runIf(testEngine() === 'postgres' && spawnSync('haproxy', ['-v']).status === 0)('two nodes behind the haproxy example', { timeout: 90_000 }, () => {
  let cluster: Awaited<ReturnType<typeof loopbackCluster>>;
  let work: string;
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    cluster = await loopbackCluster('pos-operator-lb-', true, []);
    await cluster.server.initialise();
    await cluster.server.start();
    work = mkdtempSync(join(tmpdir(), 'pos-operator-lb-work-'));
  }, 60_000);
  afterAll(async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await cluster?.server.stop();
    if (cluster) rmSync(cluster.dir, { recursive: true, force: true });
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('takes both nodes out when the database goes, puts them back when it returns, and passes a stopped node by', async () => {
    const nodes = [];
    for (const i of [1, 2]) {
      const node = startNode({
        DATABASE_URL: `${cluster.base}/postgres`, DATA_DIR: join(work, `node-${i}`), POS_DEMO_PASSWORD: 'demo-pass-1',
        POS_ALLOWED_HOSTS: 'pos.example.gt', POS_TRUSTED_PROXIES: '127.0.0.1',
      });
      children.push(node.child);
      nodes.push({ node, port: Number((await node.waitFor(LISTENING))[2]) });
    }
    const front = await freePort();
    const config = steps().get('haproxy')!.replace('bind :80', `bind 127.0.0.1:${front}`)
      .replace(/^ {4}server node1 .*$/m, `    server node1 127.0.0.1:${nodes[0]!.port}`)
      .replace(/^ {4}server node2 .*$/m, `    server node2 127.0.0.1:${nodes[1]!.port}`)
      .replace(/^ {4}server node3 .*\n/m, '');
    const file = join(work, 'haproxy.cfg');
    writeFileSync(file, config);
    const haproxy = spawn('haproxy', ['-db', '-f', file], { stdio: 'ignore' });
    children.push(haproxy);
    // What the balancer answers: the nodes' own health, or its own page when it has no node left.
    const through = async () => {
      try {
        const res = await fetch(`http://127.0.0.1:${front}/salud`, { headers: { host: 'pos.example.gt' } });
        const body = await res.text();
        return body.includes('No server is available') ? 'no node' : `${res.status} ${body}`;
      } catch {
        return 'no answer';
      }
    };
    await expect.poll(through, { timeout: 10_000, interval: 100 }).toBe('200 {"estado":"listo"}');

    await cluster.server.stop();
    await expect.poll(through, { timeout: 10_000, interval: 100 }).toBe('no node');
    await cluster.server.start();
    await expect.poll(through, { timeout: 10_000, interval: 100 }).toBe('200 {"estado":"listo"}');

    // One node stopped: every request still gets a ready node.
    nodes[0]!.node.child.kill('SIGTERM');
    expect(await nodes[0]!.node.exited).toBe(0);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await through());
    expect(answers).toEqual(Array(6).fill('200 {"estado":"listo"}'));
  });
});
