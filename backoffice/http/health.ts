import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/engine.js';
import { readMigrations } from '../db/index.js';
import type { Log } from '../log.js';

/** Where a load balancer asks whether this node should be sent requests. */
export const HEALTH_PATH = '/salud';

/** What a node tells about itself beside its database: set `draining` once it has been told to stop. */
export interface Lifecycle { draining: boolean }

/** How long the database has to answer the probe's query before the node counts as without it. */
export const PROBE_MS = 1_000;

type State = 'listo' | 'deteniendo' | 'sin base de datos' | 'esquema distinto';

/**
 * `GET /salud`: 200 `{"estado":"listo"}` while the node takes requests, reaches its database
 * within `PROBE_MS` and finds there the migrations it was built with; 503 with the reason
 * otherwise, and from the moment it starts to stop, so that the balancer takes it out before it
 * goes. It needs no session and costs one query, however many probes come at once: they share
 * the one in flight, so a database that hangs holds one connection, not one per probe.
 */
export function registerHealth(app: FastifyInstance, db: Database, lifecycle: Lifecycle, log: Log): void {
  const expected = Math.max(0, ...readMigrations().map((m) => m.version));
  let inFlight: Promise<number | null> | null = null;
  let askedAt = 0;
  const schemaVersion = () => {
    if (!inFlight) {
      askedAt = performance.now();
      inFlight = db.read((tx) => tx.sql.prepare('SELECT max(version) FROM schema_migrations').value<number>())
        .then((v) => v ?? 0, (err: unknown) => {
          log.error('health probe failed', { error: err instanceof Error ? err.message : String(err) });
          return null;
        })
        .finally(() => { inFlight = null; });
    }
    return inFlight;
  };

  let last: State = 'listo';
  const state = async (): Promise<{ state: State; schema?: number }> => {
    if (lifecycle.draining) return { state: 'deteniendo' };
    // A query already waited on past the bound has answered the question: no need to wait again.
    if (inFlight && performance.now() - askedAt >= PROBE_MS) return { state: 'sin base de datos' };
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), PROBE_MS); });
    const schema = await Promise.race([schemaVersion(), late]).finally(() => clearTimeout(timer));
    if (schema === null) return { state: 'sin base de datos' };
    return schema === expected ? { state: 'listo' } : { state: 'esquema distinto', schema };
  };

  // A stopping node closes each kept-alive connection with its next answer, so that the
  // balancer's and the terminals' next requests open one to another node instead of waiting.
  app.addHook('onSend', async (_req, reply) => {
    if (lifecycle.draining) reply.header('connection', 'close');
  });

  app.get(HEALTH_PATH, async (_req, reply) => {
    const found = await state();
    // Told once per change, not once per probe: a balancer asks every second or so.
    if (found.state !== last) {
      (found.state === 'listo' ? log.info : log.error)('health changed', { from: last, to: found.state, ...(found.schema === undefined ? {} : { schema: found.schema, expected }) });
      last = found.state;
    }
    const body = found.schema === undefined ? { estado: found.state } : { estado: found.state, esquema: found.schema, esperado: expected };
    return reply.code(found.state === 'listo' ? 200 : 503).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
  });
}
