import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { versionedCache } from './cache.js';
import type { Clock } from './clock.js';
import { DatabaseUnavailable, type Database } from './db/engine.js';
import { operationGroups } from './features.js';
import { simulatedCertifier, type Certifier } from './invoicing/certifier.js';
import { consoleLog, type Log } from './log.js';
import { errorReply, type Operation, type Operations, type PublicOperation } from './operation.js';
import { registerInvoicePage } from './invoicing/invoicePage.js';
import { registerListPage } from './giftlists/page.js';
import { registerPictures } from './sales/pictures.js';
import { loginOperation } from './sessions/login.js';
import { loginThrottle } from './sessions/throttle.js';
import { prepareAll } from './db/queries.js';
import { livePagePolicies, securityHeaders } from './http/headers.js';
import { allowedHostNames, hostAllowed, hostParts } from './http/hosts.js';
import { limitConnections } from './http/connections.js';
import { trustedProxies } from './http/proxies.js';
import { corsOrigin, MESSAGES, registerService, SERVICE_PATH, sendJson } from './http/service.js';
import { sendUnavailable } from './http/wire.js';
import { registerHealth, type Lifecycle } from './http/health.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  db: Database;
  clock: Clock;
  settings: Settings;
  /** The built client pages, served at "/"; none when absent. */
  staticDir?: string;
  log?: Log;
  /** The tax authority's certifier; the simulated one unless another is put in its place. */
  certifier?: Certifier;
  /** The operation groups; every group of the service unless a test picks its own. */
  operations?: readonly Operations[];
  /** The node's own state, which its health answer tells a balancer: set `draining` when it stops. */
  lifecycle?: Lifecycle;
}

export const BODY_LIMIT = 1024 * 1024;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

// The operations that run without a session.
const PUBLIC_NAMES = new Set(['login']);

/** Merges operation groups; a name in two groups is a mistake worth failing start-up for. */
export function mergeOperations(groups: readonly Operations[]): Map<string, Operation> {
  const merged = new Map<string, Operation>();
  for (const group of groups) {
    for (const [name, op] of Object.entries(group)) {
      if (merged.has(name) || PUBLIC_NAMES.has(name)) throw new Error(`operation ${name} is registered twice`);
      merged.set(name, op);
    }
  }
  return merged;
}

/** The back office as a Fastify instance, not yet listening. */
export function createApp(options: AppOptions): FastifyInstance {
  const { db, clock, settings } = options;
  const log = options.log ?? consoleLog;
  const operations = mergeOperations(options.operations ?? operationGroups);
  // Every statement of every feature, now: a mistyped one stops start-up instead of a sale.
  prepareAll(db.connections);
  const timeout = settings.requestTimeoutSeconds * 1000;
  // Fastify's own logger would write request addresses, and a GET carries its fields there.
  const app = Fastify({
    logger: false, bodyLimit: BODY_LIMIT, trustProxy: false,
    requestTimeout: timeout, connectionTimeout: timeout, keepAliveTimeout: Math.min(KEEP_ALIVE_TIMEOUT_MS, timeout),
    // Node looks for overdue requests on this beat; its default of 30 s would let a stalled body
    // live for up to twice the timeout.
    http: { headersTimeout: Math.min(10_000, timeout), connectionsCheckingInterval: 1_000 },
  });
  const proxies = trustedProxies(settings.trustedProxies);
  limitConnections(app, settings, proxies);

  app.register(fastifyCookie);
  // Our pages send nothing but forms; any other body is refused before a byte of it is parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const hosts = allowedHostNames(settings);
  app.addHook('onRequest', async (req, reply) => {
    // Pages and replies write addresses from the Host: one that is no name and port is refused outright.
    const host = hostParts(req.headers.host);
    if (req.headers.host !== undefined && !host) return sendJson(reply, 400, errorReply(MESSAGES.malformedHost));
    if (!hostAllowed(host, hosts)) return sendJson(reply, 421, errorReply(MESSAGES.badHost));
    const origin = corsOrigin(req, settings);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
    }
    if (settings.allowedOrigins.length > 0) reply.header('vary', 'Origin');
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) return sendJson(reply, 413, errorReply(MESSAGES.tooLarge));
    const onService = (req.raw.url ?? '').startsWith(SERVICE_PATH.slice(0, -1));
    if (status === 415) return sendJson(reply, onService ? 200 : 415, errorReply(MESSAGES.formOnly));
    if (status >= 400 && status < 500) return sendJson(reply, onService ? 200 : status, errorReply(MESSAGES.malformed));
    if (err instanceof DatabaseUnavailable) return sendUnavailable(reply, err.reason);
    log.error('request failed', { url: req.routeOptions.url ?? '', error: err.stack ?? err.message });
    return sendJson(reply, onService ? 200 : 500, errorReply(MESSAGES.internal));
  });

  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, errorReply('Recurso no encontrado')));

  const publicOperations: ReadonlyMap<string, PublicOperation> = new Map([['login', loginOperation(loginThrottle(db, settings, clock))]]);
  registerService(app, {
    db, clock, settings, log, operations, publicOperations, certifier: options.certifier ?? simulatedCertifier, cache: versionedCache(), proxies,
  });
  registerHealth(app, db, options.lifecycle ?? { draining: false }, log);
  registerPictures(app, settings);
  registerInvoicePage(app, { db, clock, settings });
  registerListPage(app, { db, clock, settings });

  const root = options.staticDir ? resolve(options.staticDir) : null;
  securityHeaders(app, root && existsSync(root) ? livePagePolicies(root, settings.allowedOrigins, log) : () => undefined);
  if (root) {
    if (existsSync(root)) {
      // A dotfile (the policy file, an editor's or a tool's leftovers) is answered as absent.
      app.register(fastifyStatic, {
        root, index: ['index.html'], dotfiles: 'ignore',
        allowedPath: (pathname) => !pathname.split('/').some((part) => part.startsWith('.')),
      });
    } else log.info('client pages not found; serving the service only', { staticDir: root });
  }
  return app;
}
