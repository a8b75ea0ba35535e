// A burst from one address, spread over accounts and nodes, measured by the passwords actually
// checked: the throttle holds only if the hashing never sees more guesses than one sent in turn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toStored } from '../clock.js';
import { openTestApp, TEST_COST, type TestApp } from '../testing/app.js';
import { openNode, type TestNode } from '../testing/nodes.js';
import { hashPassword, verifyPassword } from './passwords.js';

vi.mock('./passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.js')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const checks = () => vi.mocked(verifyPassword).mock.calls.length;

let t: TestApp;
let nodes: TestNode[];
beforeEach(async () => {
  t = await openTestApp();
  nodes = [await openNode(t), await openNode(t)];
  vi.mocked(verifyPassword).mockClear();
});
afterEach(async () => {
  for (const node of nodes) await node.close();
  await t.close();
});

const ACCOUNTS = ['admin', 'cajero', ...Array.from({ length: 7 }, (_, i) => `nadie${i}`)];
const locked = (r: unknown) => Array.isArray(r) && /^Demasiados intentos/.test(String((r[0] as { message?: unknown }).message));

/** 30 wrong passwords at once from one address, over the nine accounts, sent round-robin to `via`. */
async function burst(via: TestNode[], address: string) {
  const replies = await Promise.all(Array.from({ length: 30 }, (_, i) =>
    via[i % via.length]!.login(ACCOUNTS[i % ACCOUNTS.length]!, `mal${i}`, address).then((r) => r.reply)));
  return { checked: checks(), wrong: replies.filter((r) => r === null).length, locked: replies.filter(locked).length };
}

describe('a burst of wrong passwords from one address over many accounts', () => {
  it.each([
    ['one node', 1],
    ['two nodes on one database', 2],
  ])('gets no more checks than the free failures, on %s', async (_name, count) => {
    const free = t.settings.loginFreeFailures;
    expect(await burst(nodes.slice(0, count), '10.9.0.1')).toEqual({ checked: free, wrong: free, locked: 30 - free });
  });

  it('gets as many checks as the same guesses sent one after another', async () => {
    let wrong = 0;
    for (let i = 0; i < 30; i++) if ((await nodes[0]!.login(ACCOUNTS[i % ACCOUNTS.length]!, `mal${i}`, '10.9.0.2')).reply === null) wrong++;
    expect([checks(), wrong]).toEqual([t.settings.loginFreeFailures, t.settings.loginFreeFailures]);
  });

  it('leaves another address free to sign in meanwhile', async () => {
    await burst(nodes, '10.9.0.3');
    expect((await nodes[1]!.login('cajero', t.password, '10.9.0.4')).cookie).not.toBeNull();
  });

  it('signs in twenty terminals behind one address at once over two nodes, each checked once', async () => {
    const hash = await hashPassword(t.password, TEST_COST);
    await t.database.write(async (tx) => {
      const add = tx.sql.prepare('INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, 1, ?, ?, 3, ?)');
      for (let i = 0; i < 20; i++) await add.run(`term${i}`, `Terminal ${i}`, hash);
    });
    const signedIn = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      nodes[i % 2]!.login(`term${i}`, t.password, '10.9.0.6').then((r) => r.cookie !== null)));
    expect([signedIn.filter(Boolean).length, checks()]).toEqual([20, 20]);
  });

  it('lets an attempt in once the places a node killed mid-check held have run out', async () => {
    const until = toStored(new Date(t.clock.now().getTime() + 60_000));
    for (let i = 0; i < t.settings.loginFreeFailures; i++) {
      await t.exec('INSERT INTO login_checks (attempt, subject, held_until) VALUES (?, ?, ?)', `muerto${i}`, 'a:10.9.0.5', until);
    }
    const login = nodes[0]!.login('cajero', t.password, '10.9.0.5');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(checks()).toBe(0);
    t.clock.advance(60_001);
    expect((await login).cookie).not.toBeNull();
  });
});
