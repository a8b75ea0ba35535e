/*
 * Builds the printable lines of a fuel voucher from one stored row, looked up by id within the
 * session's company. Amounts are held in cents and converted with `fromCents` just before
 * formatting, and stored timestamps pass through `when`. Rows for the hose and the dispatch time
 * appear only if the voucher has them.
 */
import { localDate, localTime } from '../clock.js';
import { fuelQueries } from './queries.js';
import { fromCents } from '../money.js';
import { money } from '../text/receipt.js';
import type { Composer } from '../text/documents.js';

/**
 * Formats a stored timestamp as date and time, with the dashes of the date turned into slashes.
 */
const when = (stored: string) => {
  const d = new Date(stored);
  return `${localDate(d).replace(/-/g, '/')} ${localTime(d)}`;
};

/** A fleet voucher: who took how much of which fuel, the amount owed, and room for the driver's signature. */
export const composeVoucher: Composer = async (id, { tx, session, layout }) => {
  const v = await fuelQueries(tx).voucherDocument(id, session.idEmpresas);
  // The lookup can return a row of another kind, so the kind is tested too; both cases answer null
  // and nothing is printed as a voucher by mistake.
  if (!v || v.kind !== 'voucher') return null;
  const row = (label: string, value: string) => layout.columns(label, value);
  return {
    idEmpresas: v.company_id,
    lines: [
      layout.center(v.commercial_name),
      layout.center(v.company),
      layout.center(v.branch),
      layout.center(v.branch_address),
      layout.rule(),
      layout.center('VALE DE COMBUSTIBLE'),
      layout.center(`${v.series}-${v.number}`),
      layout.rule(),
      row('FECHA:', when(v.certified_at)),
      row('ESTACION:', v.station),
      ...(v.hose === null ? [] : [row('MANGUERA:', v.hose)]),
      ...(v.dispatched_at === null ? [] : [row('DESPACHO:', when(v.dispatched_at))]),
      layout.rule(),
      row('NIT:', v.nit),
      layout.field('CLIENTE:', v.name),
      row('PLACA:', v.plate),
      layout.field('PILOTO:', v.driver),
      layout.rule(),
      layout.wrap(v.fuel),
      // The pump's thousandths of a gallon, and no more of a figure typed by hand.
      row(`${Math.round(v.gallons * 1000) / 1000} GAL x ${money(fromCents(v.unit_price_cents))}`, money(fromCents(v.total_cents))),
      layout.rule(),
      layout.columns('', `TOTAL: ${money(fromCents(v.total_cents))}`),
      row('SALDO PENDIENTE:', money(fromCents(v.balance_cents))),
      row('ATENDIO:', v.user_name),
      '',
      '',
      layout.center('________________________'),
      layout.center('FIRMA DEL PILOTO'),
    ],
  };
};
