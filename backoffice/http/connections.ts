import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { errorReply } from '../operation.js';
import type { Settings } from '../settings.js';
import { requestAddress, type TrustedProxies } from './proxies.js';
import { MESSAGES, sendJson } from './wire.js';

/**
 * Caps the connections held at once: in all (Node refuses past `maxConnections`) and from one
 * address, so one client opening thousands of slow connections cannot crowd the terminals out.
 * A trusted proxy's connections carry many clients: they count towards the total only, and each
 * client behind it is held instead to as many requests under way at once as a client of its own
 * would hold connections. The counts are this node's: each node guards its own sockets.
 */
export function limitConnections(app: FastifyInstance, settings: Settings, proxies: TrustedProxies): void {
  const server = app.server;
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  const take = (address: string): boolean => {
    const n = (open.get(address) ?? 0) + 1;
    if (n > settings.maxConnectionsPerAddress) return false;
    open.set(address, n);
    return true;
  };
  const release = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left <= 0) open.delete(address);
    else open.set(address, left);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (proxies.trusts(address)) return;
    if (!take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => release(address));
  });
  if (!proxies.any) return;
  app.addHook('onRequest', async (req, reply) => {
    if (!proxies.trusts(req.socket.remoteAddress ?? '')) return;
    // Counted apart from the sockets: a client behind a proxy shares no socket with one in front.
    const client = `proxied ${requestAddress(req.raw, proxies)}`;
    if (!take(client)) return sendJson(reply, 503, errorReply(MESSAGES.crowded));
    reply.raw.once('close', () => release(client));
  });
}
