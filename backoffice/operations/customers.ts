import { text } from '../fields.js';
import type { Operations } from '../operation.js';
import { buyerKind, FINAL_CONSUMER, normalNit, validDpi, validNit } from '../parking/nit.js';

const lookupError = (msj: string) => [{ message: 'error', msj }];

/** Buyers looked up by NIT or DPI, the company's customers and the cashier's invoice series. */
export const customerOperations: Operations = {
  consultaNIT: (f, { db, session }) => {
    const nit = text(f, 'nit');
    const kind = buyerKind(nit, text(f, 'tipoEspecial').trim());
    if (kind === 'cf') return [{ message: 'success', nombre: FINAL_CONSUMER.nombre }];
    if (kind === 'dpi' && !validDpi(nit)) return lookupError('DPI invalido');
    if (kind === 'nit' && !validNit(nit)) return lookupError('NIT invalido');
    // The company's own customers first: their numbers may carry a dash or a small k as typed.
    const bare = normalNit(nit);
    const row = (db.prepare(
      `SELECT name FROM customers
        WHERE company_id = ? AND upper(replace(replace(nit, '-', ''), ' ', '')) = ? ORDER BY id LIMIT 1`,
    ).get(session.idEmpresas, bare) ?? db.prepare('SELECT name FROM tax_registry WHERE nit = ?').get(bare)) as
      { name: string } | undefined;
    if (!row) return lookupError(kind === 'dpi' ? 'DPI no encontrado' : 'NIT no encontrado');
    return [{ message: 'success', nombre: row.name }];
  },

  getClientes: (_f, { db, session }) => {
    const rows = db.prepare('SELECT id, nit, name FROM customers WHERE company_id = ? ORDER BY id')
      .all(session.idEmpresas) as { id: number; nit: string; name: string }[];
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, nitC: r.nit, nombreC: r.name }));
  },

  // The request's idUsuarios has already been checked against the session.
  serieFactura: (_f, { db, session }) => {
    const row = db.prepare('SELECT series, next_number FROM invoice_series WHERE user_id = ? AND company_id = ?')
      .get(session.idUsuarios, session.idEmpresas) as { series: string; next_number: number } | undefined;
    return row ? [{ serie: row.series, correlativo: row.next_number }] : null;
  },
};
