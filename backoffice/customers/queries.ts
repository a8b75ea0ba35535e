import { normalNitSql } from '../buyers/nit.js';
import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';

/** Buyers by number, the company's customers and the cashier's invoice series. */
export const customerQueries = queryModule((db: Db) => {
  const customerByNit = db.prepare(
    `SELECT name FROM customers WHERE company_id = ? AND ${normalNitSql('nit')} = ? ORDER BY id LIMIT 1`,
  );
  const registered = db.prepare('SELECT name FROM tax_registry WHERE nit = ?');
  const customers = db.prepare('SELECT id, nit, name FROM customers WHERE company_id = ? ORDER BY id');
  const series = db.prepare('SELECT series, next_number FROM invoice_series WHERE user_id = ? AND company_id = ?');
  return {
    /** The company's own customer with this normalised number, whatever dashes or small k it was typed with. */
    customerByNit: (company: number, nit: string) => customerByNit.get(company, nit) as { name: string } | undefined,
    /** The taxpayer registry, whose numbers are kept normalised. */
    registered: (nit: string) => registered.get(nit) as { name: string } | undefined,
    customers: (company: number) => customers.all(company) as { id: number; nit: string; name: string }[],
    series: (user: number, company: number) =>
      series.get(user, company) as { series: string; next_number: number } | undefined,
  };
});
