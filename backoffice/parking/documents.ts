import { parkingQueries } from './queries.js';
import { localDate, localTime } from '../clock.js';
import type { Composer } from '../text/documents.js';

/** The entry ticket: where, which vehicle, when it came in, and the number to show at exit. */
export const composeTicket: Composer = async (id, { tx, session, layout }) => {
  const t = await parkingQueries(tx).ticketDocument(id, session.idEmpresas);
  if (!t) return null;
  const entered = new Date(t.entered_at);
  const row = (label: string, value: string) => layout.columns(label, value);
  return {
    idEmpresas: t.company_id,
    idSucursales: t.branch_id,
    lines: [
      layout.center(t.company),
      layout.center(t.branch),
      layout.center(t.branch_address),
      layout.rule(),
      layout.center(`TICKET No. ${t.document_number}`),
      layout.rule(),
      row('PLACA:', t.plate),
      row('TIPO VEHICULO:', t.vehicle_type),
      row('TARIFA:', t.tariff ?? ''),
      row('FECHA INGRESO:', localDate(entered).replace(/-/g, '/')),
      row('HORA INGRESO:', localTime(entered)),
      layout.rule(),
      // The number framed by asterisks is what a code-39 reader at the exit would scan.
      layout.center(`*${t.document_number}*`),
      layout.center('PRESENTE ESTE TICKET AL SALIR'),
    ],
  };
};
