// The node's life as an operator and a balancer see it: started the documented ways, stopped by
// a signal while a request is under way, in a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LISTENING, startNode, type NodeProcess } from './testing/node.js';

const dirs: string[] = [];
const nodes: NodeProcess[] = [];
afterEach(() => {
  for (const n of nodes.splice(0)) if (n.child.exitCode === null) n.child.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pos-life-'));
  dirs.push(dir);
  return dir;
}

async function started(env: Record<string, string>, command?: readonly string[]): Promise<{ node: NodeProcess; port: number }> {
  const node = startNode({ DATA_DIR: tempDir(), POS_DEMO_PASSWORD: 'demo-pass-1', ...env }, command);
  nodes.push(node);
  const m = await node.waitFor(LISTENING);
  return { node, port: Number(m[2]) };
}

/** A form post whose body is held back: under way until `finish` sends the rest; answers what came back. */
function slowPost(port: number): { sentHeaders: Promise<void>; finish(): void; answer: Promise<string> } {
  const body = 'service=getTarifas&x=1';
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (c) => { received += c.toString(); });
  const answer = new Promise<string>((resolve, reject) => {
    socket.once('end', () => resolve(received));
    socket.once('error', reject);
  });
  const sentHeaders = new Promise<void>((resolve) => socket.once('connect', () => {
    socket.write(`POST /ws_parking_lirio/services/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n`
      + `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`, () => resolve());
  }));
  return { sentHeaders, finish: () => socket.write(body.slice(5)), answer };
}

/** Whether a new connection is refused (the node no longer listens) or its probe told to go away. */
async function turnedAway(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/salud`);
    return res.status === 503;
  } catch {
    return true;
  }
}

describe('stopping a node', { timeout: 30_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s answers the request under way, takes no new one, closes and exits 0', async (signal) => {
    const { node, port } = await started({ POS_SHUTDOWN_SECONDS: '20' });
    const slow = slowPost(port);
    await slow.sentHeaders;
    // The server has the headers and is waiting for the body when the signal lands.
    await new Promise((r) => setTimeout(r, 300));
    node.child.kill(signal);
    await node.waitFor(/"message":"stopping"/);
    await expect.poll(() => turnedAway(port), { timeout: 5_000 }).toBe(true);
    expect(node.child.exitCode).toBe(null);
    slow.finish();
    const answer = await slow.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('Sesión expirada');
    expect(await node.exited).toBe(0);
    expect(node.output()).toContain('"how":"drained"');
  });

  it('cuts off a request still under way at the bound and still exits 0', async () => {
    const { node, port } = await started({ POS_SHUTDOWN_SECONDS: '1' });
    const slow = slowPost(port);
    await slow.sentHeaders;
    await new Promise((r) => setTimeout(r, 300));
    node.child.kill('SIGTERM');
    expect(await node.exited).toBe(0);
    expect(node.output()).toContain('"how":"cut"');
    await expect(slow.answer).resolves.toBe('');
  });

  it('through npm start: the signal npm passes on reaches the server, which leaves nothing running', async () => {
    const out = tempDir();
    const { node, port } = await started({ POS_OUT_DIR: out, POS_STATIC_DIR: out }, ['npm', 'start', '--silent']);
    expect((await fetch(`http://127.0.0.1:${port}/salud`)).status).toBe(200);
    node.child.kill('SIGTERM');
    expect(await node.exited).toBe(0);
    expect(node.output()).toContain('"how":"drained"');
    await expect(fetch(`http://127.0.0.1:${port}/salud`)).rejects.toThrow();
  });
});
