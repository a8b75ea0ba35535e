import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { OWN_PAGE, openTestApp, type TestApp } from '../testing/app.js';
import { clientAddress, hopAddress, trustedProxies } from './proxies.js';
import { SERVICE_PATH } from './service.js';

/**
 * One single address, one IPv4 block and one IPv6 block, so both ways of filling the list are
 * used.
 */
const balancers = trustedProxies(['10.0.0.1', '10.8.0.0/16', 'fd00::/8']);

describe('the client address', () => {
  it.each([
    ['no proxy is trusted', trustedProxies([]), '10.0.0.1', '203.0.113.5', '10.0.0.1'],
    ['the peer is no trusted proxy', balancers, '192.0.2.9', '203.0.113.5', '192.0.2.9'],
    ['a trusted proxy forwards a client', balancers, '10.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['the client wrote the header itself before the proxy added to it', balancers, '10.0.0.1', '10.8.0.3, 198.51.100.1, 203.0.113.5', '203.0.113.5'],
    ['two trusted proxies, one behind the other', balancers, '10.0.0.1', '203.0.113.5, 10.8.4.4', '203.0.113.5'],
    ['every hop trusted', balancers, '10.0.0.1', '10.8.0.2, 10.8.0.3', '10.8.0.2'],
    ['a trusted proxy sends no header', balancers, '10.0.0.1', undefined, '10.0.0.1'],
    ['a trusted proxy sends no address', balancers, '10.0.0.1', 'unknown', '10.0.0.1'],
    ['duplicated headers, in order', balancers, '10.0.0.1', ['198.51.100.1', '203.0.113.5'], '203.0.113.5'],
    ['an IPv4 peer of a dual-stack socket', balancers, '::ffff:10.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['IPv6 proxies and clients', balancers, 'fd00::1', '2001:db8::7', '2001:db8::7'],
    ['the proxy writes the client\'s port', balancers, '10.0.0.1', '203.0.113.5:51234', '203.0.113.5'],
    ['the proxy writes an IPv6 client\'s port', balancers, '10.0.0.1', '[2001:db8::7]:443', '2001:db8::7'],
    ['a trusted hop with its port, and the client before it', balancers, '10.0.0.1', '203.0.113.5:1, 10.8.0.3:8080', '203.0.113.5'],
  ] as const)('when %s', (_case, proxies, peer, header, expected) => {
    expect(clientAddress(peer, header as string | string[] | undefined, proxies)).toBe(expected);
  });

  it.each([
    ['203.0.113.5', '203.0.113.5'], ['203.0.113.5:8080', '203.0.113.5'], ['[2001:db8::7]:443', '2001:db8::7'],
    ['[2001:db8::7]', '2001:db8::7'], ['2001:db8::7', '2001:db8::7'], ['[::ffff:203.0.113.5]:1', '203.0.113.5'],
    ['203.0.113.5:99999', null], ['203.0.113.5:', null], ['[203.0.113.5]:80', null], ['[2001:db8::7]:x', null],
    ['2001:db8::7:80', '2001:db8::7:80'], ['unknown', null], ['unknown:80', null], ['', null],
  ])('reads the hop %j as %j', (hop, expected) => {
    expect(hopAddress(hop)).toBe(expected);
  });

  // A number over 255, a prefix over 32, a name and a second slash. Each follows a valid entry, so
  // one bad entry is enough to refuse the whole list.
  it.each(['10.0.0.300', '10.0.0.0/33', 'balanceador', '10.0.0.0/8/1'])('refuses %j as a trusted proxy at start-up', (entry) => {
    expect(() => readSettings({ POS_TRUSTED_PROXIES: `10.0.0.1, ${entry}` })).toThrow(/POS_TRUSTED_PROXIES/);
  });
});

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const login = (app: TestApp, peer: string, forwarded: string, usuario: string, password: string) => app.app.inject({
  method: 'POST', url: SERVICE_PATH, remoteAddress: peer,
  headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
  payload: new URLSearchParams({ service: 'login', usuario, password }).toString(),
}).then((r) => r.json() as unknown);

describe('behind a load balancer', () => {
  it('throttles and records the terminal\'s address, and a forged header from elsewhere changes nothing', async () => {
    t = await openTestApp({ settings: { trustedProxies: ['10.0.0.1'] } });
    // Five different user names fail from one address, so what builds up belongs to the address
    // and not to a user.
    for (let i = 0; i < 5; i++) await login(t, '10.0.0.1', '203.0.113.5', `nadie${i}`, 'x');
    // The next terminal behind the same balancer is not held up by the one that failed.
    expect(await login(t, '10.0.0.1', '203.0.113.6', 'cajero', t.password)).toMatchObject([{ userName: 'Cajero' }]);
    // The password is right this time, and the address is still held back.
    expect(await login(t, '10.0.0.1', '203.0.113.5', 'cajero', t.password)).toMatchObject([{ message: expect.stringMatching(/^Demasiados intentos/) }]);
    // Straight to the node, the header is the sender's own word.
    expect(await login(t, '192.0.2.9', '203.0.113.6', 'nadie', 'x')).toBeNull();
    // Eight logins leave seven rows: the throttled one is not recorded, and the last appears under
    // its peer, not its header.
    const addresses = await t.database.read((tx) => tx.sql.prepare('SELECT address FROM audit_log ORDER BY id').rows<[string]>());
    expect(addresses.flat()).toEqual([...Array(5).fill('203.0.113.5'), '203.0.113.6', '192.0.2.9']);
  });

  it('holds each terminal behind it to the per-address cap, not the balancer', async () => {
    t = await openTestApp({ settings: { trustedProxies: ['127.0.0.1'], maxConnectionsPerAddress: 2 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    // Requests whose body never comes stay under way.
    const stalled = (client: string) => new Promise<{ socket: Socket; answer: Promise<string> }>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\n`
          + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nservice=');
        // The answer is wrapped in an object because resolving with a bare promise would wait for
        // it, and the held connections are not expected to get one.
        resolve({ socket, answer: new Promise((done) => socket.once('data', (c: Buffer) => done(c.toString()))) });
      });
      socket.on('error', () => undefined);
    });
    const held = [await stalled('203.0.113.5'), await stalled('203.0.113.5'), await stalled('203.0.113.6'), await stalled('203.0.113.6')];
    const third = await stalled('203.0.113.5');
    expect(await third.answer).toMatch(/^HTTP\/1\.1 503/);
    // Four connections through one peer stay open, two for each client; only the third of the
    // first client was turned away.
    expect(held.filter(({ socket }) => socket.destroyed)).toEqual([]);
    for (const { socket } of [...held, third]) socket.destroy();
  });
});
