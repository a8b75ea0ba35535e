import { afterEach, expect, it } from 'vitest';
import { text, type Fields } from '../fields.js';
import type { Operation, OperationContext, Operations } from '../operation.js';
import { openTestApp, type TestApp } from '../testing.js';
import { MESSAGES } from './wire.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

const countCustomers = () => (t.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n;

// What a handler written `async` by mistake looks like once the compiler is talked out of it.
const asyncSave = (async (f: Fields, { db, session }: OperationContext) => {
  db.prepare('INSERT INTO customers (company_id, nit, name) VALUES (?, ?, ?)').run(session.idEmpresas, text(f, 'nit'), 'ANTES');
  await Promise.resolve();
  return [{ message: 'success' }];
}) as unknown as Operation;

it('rolls back an operation that returns a promise and answers the internal error, leaving nothing half-written', async () => {
  const operations: Operations = {
    guardarAsync: asyncSave,
    guardar: (f, { db, session }) => {
      db.prepare('INSERT INTO customers (company_id, nit, name) VALUES (?, ?, ?)').run(session.idEmpresas, text(f, 'nit'), 'X');
      return [{ message: 'success' }];
    },
  };
  t = await openTestApp({ operations: [operations] });
  const cookie = await t.login();
  expect(await t.call('guardarAsync', { nit: '1' }, cookie)).toEqual([
    { message: MESSAGES.internal, error: MESSAGES.internal, msj: MESSAGES.internal },
  ]);
  expect(countCustomers()).toBe(0);
  expect(JSON.stringify(t.log.entries)).toContain('returned a promise');
  // The connection is left outside any transaction, so the next request commits as usual.
  expect(t.db.inTransaction).toBe(false);
  expect(await t.call('guardar', { nit: '2' }, cookie)).toEqual([{ message: 'success' }]);
  expect(countCustomers()).toBe(1);
});
