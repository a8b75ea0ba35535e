import { normalNitSql } from './nit.js';
import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';

/** Buyers by number, the company's customers and the cashier's invoice series. */
export const customerQueries = queryModule((sql) => {
  const customerByNit = sql.prepare(
    `SELECT name FROM customers WHERE company_id = ? AND ${normalNitSql('nit')} = ? ORDER BY id LIMIT 1`,
  );
  const registered = sql.prepare('SELECT name FROM tax_registry WHERE nit = ?');
  const customers = sql.prepare('SELECT id, nit, name FROM customers WHERE company_id = ? ORDER BY id');
  const series = sql.prepare('SELECT series, next_number FROM invoice_series WHERE user_id = ? AND company_id = ?');
  return {
    /** The company's own customer with this normalised number, whatever dashes or small k it was typed with. */
    customerByNit: (company: number, nit: string) => customerByNit.get<{ name: string }>(company, nit),
    /** The taxpayer registry, whose numbers are kept normalised. */
    registered: (nit: string) => registered.get<{ name: string }>(nit),
    customers: (company: number) => customers.all<{ id: number; nit: string; name: string }>(company),
    series: (user: number, company: number) =>
      series.get<{ series: string; next_number: number }>(user, company),
  };
});
