import { buyerKind, FINAL_CONSUMER, normalNit, validDpi, validNit } from './nit.js';
import { customerQueries } from './queries.js';
import { text } from '../fields.js';
import { errorReply, reads, type Operations } from '../operation.js';

// The buyer lookup has always answered its refusals as "error" with the text in `msj` alone.
const lookupError = (msj: string) => errorReply(msj, { message: 'error', keys: ['msj'] });

/** Buyers looked up by NIT or DPI, the company's customers and the cashier's invoice series. */
export const customerOperations: Operations = {
  consultaNIT: reads(async (f, { tx, session }) => {
    const nit = text(f, 'nit');
    const kind = buyerKind(nit, text(f, 'tipoEspecial').trim());
    if (kind === 'cf') return [{ message: 'success', nombre: FINAL_CONSUMER.nombre }];
    if (kind === 'dpi' && !validDpi(nit)) return lookupError('DPI inválido');
    if (kind === 'nit' && !validNit(nit)) return lookupError('NIT inválido');
    // The company's own customers first: their numbers may carry a dash or a small k as typed.
    const q = customerQueries(tx);
    const bare = normalNit(nit);
    const row = await q.customerByNit(session.idEmpresas, bare) ?? await q.registered(bare);
    if (!row) return lookupError(kind === 'dpi' ? 'DPI no encontrado' : 'NIT no encontrado');
    return [{ message: 'success', nombre: row.name }];
  }),

  getClientes: reads(async (_f, { tx, session }) => {
    const rows = await customerQueries(tx).customers(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, nitC: r.nit, nombreC: r.name }));
  }, { get: true }),

  // The request's idUsuarios has already been checked against the session.
  serieFactura: reads(async (_f, { tx, session }) => {
    const row = await customerQueries(tx).series(session.idUsuarios, session.idEmpresas);
    return row ? [{ serie: row.series, correlativo: row.next_number }] : null;
  }, { get: true }),
};
