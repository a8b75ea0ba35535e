// Every operation of the catalog fed malformed requests: the answer is always a JSON reply
// the screens can read, and a refused request changes nothing. Each feature runs its own share
// (`badInputSuite`) in a file of its own, so that the shares run side by side.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRecord, type CatalogEntry, type ExampleContext, type FieldSpec, type Pairs, type RecordKind } from './catalog.js';
import { catalog } from './operations.js';
import type { Database } from '../db/engine.js';
import { seedFuel } from '../fuel/seed.js';
import { hashPassword } from '../sessions/passwords.js';
import { WAITER_ROLE } from '../sessions/roles.js';
import { productSearchText } from '../sales/search.js';
import { MESSAGES, SERVICE_PATH } from '../http/service.js';
import { addSupervisor, contextFor, OWN_PAGE, openTestApp, TEST_COST, type TestApp } from './app.js';

interface Env {
  /** The other user of the signed-in company, and the second company with its branch. */
  otherUser: number;
  otherCompany: number;
  otherBranch: number;
  /** Records of the second company, by kind. */
  foreign: Record<RecordKind, number>;
}

type Expect = 'refuse' | 'any';

interface Variant {
  what: string;
  edit(pairs: Pairs, env: Env): Pairs;
  expect: Expect;
  signedOut?: boolean;
  /** The same fields in the address instead of the body. */
  byGet?: boolean;
}

interface Malformation {
  label: string;
  variants(entry: CatalogEntry): Variant[];
}

const KB100 = 100 * 1024;
const without = (pairs: Pairs, name: string) => pairs.filter(([k]) => k !== name);
const setField = (pairs: Pairs, name: string, value: string): Pairs =>
  pairs.some(([k]) => k === name) ? pairs.map(([k, v]) => [k, k === name ? value : v]) : [...pairs, [name, value]];

// Junk in a field is refused unless the field is free text, read leniently or not read at all.
const refusesJunk = (f: FieldSpec): boolean => !f.ignored && !f.lenient && (f.oneOf !== undefined || f.kind !== 'text');
const junkExpect = (f: FieldSpec): Expect => (refusesJunk(f) ? 'refuse' : 'any');
const isSession = (f: FieldSpec) => f.kind === 'id-of-session';

function perField(label: string, make: (f: FieldSpec) => { value?: string; edit?: Variant['edit']; expect: Expect } | null): Malformation {
  return {
    label,
    variants: (entry) => entry.fields.flatMap((f): Variant[] => {
      const m = make(f);
      if (!m) return [];
      const edit = m.edit ?? ((pairs: Pairs) => setField(pairs, f.name, m.value ?? ''));
      return [{ what: f.name, edit, expect: m.expect }];
    }),
  };
}

const junk = (label: string, value: (f: FieldSpec) => string, onText = true) =>
  perField(label, (f) => (!onText && f.kind === 'text' ? null : { value: value(f), expect: junkExpect(f) }));

// The public `login` reads no session, so the session's ids mean nothing to it.
const forgedExpect = (entry: CatalogEntry): Expect => (entry.group === 'session' ? 'any' : 'refuse');

const malformations: Malformation[] = [
  perField('field missing', (f) => ({
    edit: (pairs) => without(pairs, f.name),
    expect: f.required && !isSession(f) ? 'refuse' : 'any',
  })),
  perField('field empty', (f) => ({ value: '', expect: f.required || isSession(f) ? 'refuse' : 'any' })),
  junk('a 100 KB value', (f) => (f.kind === 'text' ? 'A' : '9').repeat(KB100)),
  junk('letters in a number', () => 'abc', false),
  perField('a list where a scalar goes', (f) => ({
    edit: (pairs) => [...without(pairs, f.name), [`${f.name}[0][y]`, '1']],
    expect: (f.required || isSession(f)) ? 'refuse' : 'any',
  })),
  junk('a negative or out-of-range number', () => '-1e999', false),
  perField('field given twice', (f) => ({ edit: (pairs) => [...setField(pairs, f.name, '1'), [f.name, '1']], expect: 'refuse' })),
  junk("SQL ' OR 1=1 --", () => "' OR 1=1 --"),
  junk('SQL "; DROP TABLE sales; --', () => '"; DROP TABLE sales; --'),
  junk('NUL and control characters', () => 'A\u0000B\u0007\u001b[2J\r\nC\u007f'),
  {
    label: 'bracket injection in list keys',
    variants: (entry) => {
      const name = entry.fields[0]?.name ?? 'formasPago';
      return [`${name}[__proto__][a]`, `${name}[0][constructor]`, `${name}[999999][a]`, `${name}[a][b][c]`, '__proto__']
        .map((key): Variant => ({ what: key, edit: (pairs) => [...pairs, [key, '1']], expect: 'refuse' }));
    },
  },
  {
    label: 'forged ids of another user or company',
    // A name the operation reads as a record of its own (a tank as idSucursales) is tried with
    // another company's record instead.
    variants: (entry) => ([
      ['idUsuarios', (env: Env) => env.otherUser],
      ['idEmpresas', (env: Env) => env.otherCompany],
      ['idSucursales', (env: Env) => env.otherBranch],
    ] as const).filter(([name]) => !entry.fields.some((f) => f.name === name && !isSession(f))).map(([name, id]): Variant => ({
      what: name, edit: (pairs, env) => setField(pairs, name, String(id(env))), expect: forgedExpect(entry),
    })),
  },
  perField("another company's record", (f) => {
    const kind = f.names;
    return kind ? { edit: (pairs, env) => setField(pairs, f.name, String(env.foreign[kind])), expect: 'refuse' } : null;
  }),
  {
    label: 'sent by GET',
    variants: (entry) => [{
      what: 'query string', edit: (pairs) => pairs, byGet: true,
      // A password in an address ends up in logs: login refuses it; and only the operations the
      // screens send by GET are taken that way.
      expect: entry.method === 'GET' ? 'any' : 'refuse',
    }],
  },
  {
    label: 'no session',
    variants: (entry) => [{ what: 'no cookie', edit: (pairs) => pairs, expect: forgedExpect(entry), signedOut: true }],
  },
];

/**
 * Row counts and a digest of every table's content, but the audit trail's and the login
 * throttle's. Rows are sorted by their text, as no engine keeps an order.
 */
async function snapshot(db: Database): Promise<Record<string, string>> {
  return db.read(async (tx) => {
    // A refused login is recorded in these, as it should be.
    const kept = new Set(['audit_log', 'audit_chains', 'login_failures', 'login_checks']);
    const tables = (await tx.sql.prepare(tx.sql.dialect.tables).rows<[string]>()).map(([name]) => name).filter((n) => !kept.has(n));
    const out: Record<string, string> = {};
    for (const name of tables) {
      // Rows in no order of the engine's: each row's text, sorted, is the same on both.
      const rows = (await tx.sql.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all()).map((r) => JSON.stringify(r)).sort();
      out[name] = `${rows.length}:${createHash('sha256').update(rows.join('\n')).digest('hex').slice(0, 16)}`;
    }
    return out;
  });
}

type Verdict = 'null' | 'refusal' | 'success' | { bad: string };

function judge(status: number, type: string, body: string): Verdict {
  if (status >= 500) return { bad: `status ${status}` };
  if (!type.startsWith('application/json')) return { bad: `content-type ${type}` };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { bad: `not JSON: ${body.slice(0, 80)}` };
  }
  if (value === null) return 'null';
  if (!Array.isArray(value) || value.length === 0) return { bad: `neither null nor records: ${body.slice(0, 80)}` };
  const records = value as Record<string, unknown>[];
  if (records.some((r) => r === null || typeof r !== 'object')) return { bad: `not records: ${body.slice(0, 80)}` };
  if (records.some((r) => r.message === MESSAGES.internal)) return { bad: 'internal error' };
  const refused = (r: Record<string, unknown>) => typeof r.message === 'string' && r.message !== 'success'
    && [r.message, r.error, r.msj].some((m) => typeof m === 'string' && m.trim() !== '' && m !== 'error');
  if (records.every(refused)) return 'refusal';
  if (records.every((r) => r.message === undefined || r.message === 'success')) return 'success';
  return { bad: `a refusal without its text, or mixed with success: ${body.slice(0, 120)}` };
}

async function seedSecondCompany(db: Database, password: string): Promise<void> {
  const hash = await hashPassword(password, TEST_COST);
  await db.write(async (tx) => {
    const run = (sql: string, ...params: (string | number)[]) => tx.sql.prepare(sql).run(...params);
    const id = async (sql: string, ...params: (string | number)[]) => (await tx.sql.prepare(`${sql} RETURNING id`).value<number>(...params))!;
    const company = await id('INSERT INTO companies (name, commercial_name, nit, address) VALUES (?, ?, ?, ?)',
      'Otra Empresa, S.A.', 'OTRA', '12345679', 'Ciudad');
    const branch = await id('INSERT INTO branches (company_id, name, address) VALUES (?, ?, ?)', company, 'Otra Sucursal', 'Ciudad');
    const user = await id(
      'INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
      company, branch, 'otro', 'Otro Cajero', 3, hash,
    );
    await run('INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, ?)', company, user, 'Z');
    await run(
      `INSERT INTO products (company_id, sku, description, public_price_cents, family_id, kind, vehicle_type)
       VALUES (?, 'TAR-CARRO-HORA', 'OTRA TARIFA', 700, 1, 'tariff', 'CARRO')`,
      company,
    );
    await seedFuel(tx, company, branch);
    // A product to order and a waiter to serve it, so that the company has an order of its own.
    await run(
      `INSERT INTO products (company_id, sku, description, public_price_cents, kind, search_text)
       VALUES (?, 'CAF-001', 'Café molido de Antigua 200 g', 3200, 'product', ?)`,
      company, productSearchText('CAF-001', 'Café molido de Antigua 200 g'),
    );
    await run(
      'INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
      company, branch, 'otro-mesero', 'Otro Mesero', WAITER_ROLE, '!',
    );
  });
}

/**
 * Registers the bad-input cases of one feature's operations (those `only` keeps, when given: a
 * large feature splits its share over two files), against an app of their own, signed in as the
 * demo cashier or, for operations only a supervisor may run, as the supervisor.
 */
export function badInputSuite(
  group: CatalogEntry['group'], only: (name: string) => boolean = () => true, user: 'cajero' | 'supervisor' = 'cajero',
): void {
describe(`${group} operations under bad input`, () => {
  let t: TestApp;
  let cookie: string;
  let ours: ExampleContext;
  let env: Env;
  const examples = new Map<string, Pairs>();

  beforeAll(async () => {
    t = await openTestApp();
    await seedSecondCompany(t.database, t.password);
    if (user === 'supervisor') await addSupervisor(t);
    cookie = await t.login(user);
    ours = contextFor(t, cookie, user);
    const theirs = contextFor(t, await t.login('otro'), 'otro');
    env = {
      otherUser: (await t.value<number>("SELECT id FROM users WHERE user_name = 'admin'"))!,
      otherCompany: theirs.session.idEmpresas,
      otherBranch: theirs.session.idSucursales,
      foreign: {
        ticket: await makeRecord.ticket(theirs),
        sale: await makeRecord.sale(theirs),
        cut: await makeRecord.cut(theirs),
        dispatch: await makeRecord.dispatch(theirs),
        tank: await makeRecord.tank(theirs),
        voucher: await makeRecord.voucher(theirs),
        order: await makeRecord.order(theirs),
        listLine: await makeRecord.listLine(theirs),
      },
    };
  });
  afterAll(async () => { await t?.close(); });

  const cases = catalog.filter((e) => e.group === group && only(e.name))
    .flatMap((entry) => malformations.map((m) => ({ entry, m, label: `${entry.name}: ${m.label}` })))
    .filter(({ entry, m }) => m.variants(entry).length > 0);

  it.each(cases)('$label', async ({ entry, m }) => {
    const problems: string[] = [];
    for (const v of m.variants(entry)) {
      let example = examples.get(entry.name);
      if (!example) examples.set(entry.name, (example = await entry.example(ours)));
      const pairs = v.edit(example, env);
      const errorsBefore = t.log.entries.filter((e) => e.level === 'error').length;
      const before = await snapshot(t.database);
      const form = new URLSearchParams([['service', entry.name], ...pairs]).toString();
      const headers = v.signedOut ? { ...OWN_PAGE } : { ...OWN_PAGE, cookie };
      const res = v.byGet
        ? await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}?${form}`, headers })
        : await t.app.inject({
          method: 'POST', url: SERVICE_PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: form,
        });
      const verdict = judge(res.statusCode, String(res.headers['content-type'] ?? ''), res.body);
      const after = await snapshot(t.database);
      const changed = JSON.stringify(before) !== JSON.stringify(after);
      const where = `${v.what}: ${res.body.slice(0, 160)}`;
      if (typeof verdict === 'object') problems.push(`${where} -> ${verdict.bad}`);
      else if (v.expect === 'refuse' && verdict === 'success') problems.push(`${where} -> accepted, should be refused`);
      else if (changed && !(entry.writes && verdict === 'success')) problems.push(`${where} -> data changed by a ${verdict} reply`);
      if (t.log.entries.filter((e) => e.level === 'error').length > errorsBefore) problems.push(`${where} -> logged an error`);
      // What a success used up (a charged ticket, a processed cut) is made anew for the next request.
      if (changed) examples.delete(entry.name);
    }
    expect(problems).toEqual([]);
  });
});
}
