import type { FastifyInstance } from 'fastify';
import { createApp } from '../app.js';
import { memoryLog } from '../log.js';
import { SERVICE_PATH, SESSION_COOKIE } from '../http/service.js';
import type { Settings } from '../settings.js';
import { OWN_PAGE, type TestApp } from './app.js';

/** A second back office on a test app's database, standing in for another node behind a balancer. */
export interface TestNode {
  app: FastifyInstance;
  /** Posts an operation from `address` and answers the parsed JSON reply. */
  call(service: string, fields?: Record<string, string>, cookie?: string, address?: string): Promise<unknown>;
  /** Signs in from `address`; answers the Cookie header to send, or null and the reply when refused. */
  login(usuario: string, password: string, address?: string): Promise<{ cookie: string | null; reply: unknown }>;
  close(): Promise<void>;
}

/**
 * A node of its own (its own app, with everything an app keeps in memory) on the same database
 * and clock as `t`, so that what one node must see of another's work is seen only through the
 * database.
 */
export async function openNode(t: TestApp, settings: Partial<Settings> = {}): Promise<TestNode> {
  const app = createApp({ db: t.database, clock: t.clock, settings: { ...t.settings, ...settings }, log: memoryLog() });
  await app.ready();
  const post = (fields: Record<string, string>, cookie?: string, address = '127.0.0.1') => app.inject({
    method: 'POST', url: SERVICE_PATH, remoteAddress: address,
    headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  return {
    app,
    call: async (service, fields = {}, cookie, address) => (await post({ service, ...fields }, cookie, address)).json(),
    login: async (usuario, password, address) => {
      const res = await post({ service: 'login', usuario, password }, undefined, address);
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
      return { cookie: cookie ? `${SESSION_COOKIE}=${cookie.value}` : null, reply: res.json() };
    },
    close: () => app.close(),
  };
}
