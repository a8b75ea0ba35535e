/*
 * Runs two small operations through a whole test app to pin down how requests are wrapped in
 * transactions: a refusal undoes earlier inserts, parallel writers all land, and an insert under a
 * reading operation fails. Each test opens its own app, logs in for a cookie, calls operations by
 * name, then counts customers to see what was kept.
 */
import { afterEach, expect, it } from 'vitest';
import { OperationError, text } from '../fields.js';
import { reads, writes, type Operations } from '../operation.js';
import { openTestApp, type TestApp } from '../testing/app.js';
import { MESSAGES } from './wire.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

const countCustomers = () => t.value<number>('SELECT count(*) FROM customers');
/**
 * A real timer gives the event loop a turn, so other requests can arrive while the transaction is
 * still open.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

// Each writes a customer, awaits as a call to a certifier would, and then decides.
const operations: Operations = {
  guardar: writes(async (f, { tx, session }) => {
    await tx.sql.prepare('INSERT INTO customers (company_id, nit, name) VALUES (?, ?, ?)').run(session.idEmpresas, text(f, 'nit'), 'X');
    await tick();
    // Thrown after the insert, so there is a row to undo; the dispatcher answers an OperationError
    // with its own message.
    if (text(f, 'falla') === 'regla') throw new OperationError('NIT rechazado');
    return [{ message: 'success' }];
  }),
  // Marked as a reading operation, though it writes.
  contar: reads(async (f, { tx, session }) => {
    await tx.sql.prepare('INSERT INTO customers (company_id, nit, name) VALUES (?, ?, ?)').run(session.idEmpresas, text(f, 'nit'), 'X');
    return [{ message: 'success' }];
  }),
};

it('undoes what an operation wrote before an await when it refuses after it', async () => {
  t = await openTestApp({ operations: [operations] });
  const cookie = await t.login();
  expect(await t.call('guardar', { nit: '1', falla: 'regla' }, cookie)).toEqual([
    { message: 'NIT rechazado', error: 'NIT rechazado', msj: 'NIT rechazado' },
  ]);
  // The count runs in a write transaction of its own: it could not begin while the refused one
  // still held the connection.
  expect(await countCustomers()).toBe(0);
  expect(await t.call('guardar', { nit: '2' }, cookie)).toEqual([{ message: 'success' }]);
  expect(await countCustomers()).toBe(1);
});

it('runs parallel writing operations one after another, each whole', async () => {
  t = await openTestApp({ operations: [operations] });
  const cookie = await t.login();
  // Every call pauses after its insert, so the twenty would interleave if the write lock did not
  // queue them.
  const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => t.call('guardar', { nit: String(i) }, cookie)));
  expect(replies.every((r) => JSON.stringify(r) === '[{"message":"success"}]')).toBe(true);
  expect(await countCustomers()).toBe(20);
});

it('lets a reading operation write nothing, answering the internal error', async () => {
  t = await openTestApp({ operations: [operations] });
  const cookie = await t.login();
  // The generic text shows that the failure was not an OperationError, whose message would have
  // been passed on.
  expect(await t.call('contar', { nit: '1' }, cookie)).toEqual([
    { message: MESSAGES.internal, error: MESSAGES.internal, msj: MESSAGES.internal },
  ]);
  expect(await countCustomers()).toBe(0);
});
