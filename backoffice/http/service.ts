/*
 * Connects the service to Fastify: one dispatcher answers GET and POST at both spellings of the
 * path, sign-out has its own POST route, and preflights are answered here without reaching the
 * dispatcher.
 */
import type { FastifyInstance } from 'fastify';
import { dispatcher, signOut, type DispatchDeps } from './dispatch.js';
import { corsOrigin } from './origin.js';
import { MESSAGES, SERVICE_PATH, SIGN_OUT_PATH, sendJson } from './wire.js';
import { errorReply } from '../operation.js';

export { corsOrigin, originAccepted } from './origin.js';
export { MESSAGES, SERVICE_PATH, SESSION_COOKIE, SIGN_OUT_PATH, sendJson } from './wire.js';
export type ServiceDeps = DispatchDeps;

/** Routes the service at its path, with and without the final slash, and answers CORS preflights. */
export function registerService(app: FastifyInstance, deps: ServiceDeps): void {
  const handle = dispatcher(deps);
  app.post(SIGN_OUT_PATH, signOut(deps));
  // Fastify by default treats a path with a final slash and one without as different routes, so
  // both are registered.
  for (const url of [SERVICE_PATH, SERVICE_PATH.slice(0, -1)]) {
    app.route({ method: ['GET', 'POST'], url, handler: handle });
    app.options(url, (req, reply) => {
      const origin = corsOrigin(req, deps.settings);
      // `corsOrigin` gives null for a missing origin as well as for one not configured, so both
      // get the 403.
      if (!origin) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    });
  }
}
