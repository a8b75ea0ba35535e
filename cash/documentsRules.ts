// The operated documents report: reading its rows and what the requests carry.
import type { Fields, ServiceRecord } from '../service/client.js';
import { text } from '../service/client.js';
import { formatAmount, parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

export interface ReportFilters {
  fechaInicio: string;
  fechaFin: string;
  nit: string;
  serieF: string;
  correlativo: string;
}

export interface ReportRow {
  id: string;
  fechaFactura: string;
  documento: string;
  nit: string;
  nombreCliente: string;
  /** The amount for the sum; `totalText` is what the row shows. */
  total: number;
  totalText: string;
  status: string;
  /** Only the exact "ANULADA" marks an annulled document. */
  anulada: boolean;
  /** False where the back office would refuse the annulment (inside a processed cut, or annulled). */
  anulable: boolean;
}

export function reportRow(r: ServiceRecord): ReportRow {
  const total = parseAmount(text(r.total));
  const status = text(r.status);
  return {
    id: text(r.id),
    fechaFactura: text(r.fechaFactura),
    documento: text(r.documento),
    nit: text(r.nit),
    nombreCliente: text(r.nombreCliente),
    total,
    totalText: formatAmount(total),
    status,
    anulada: status === 'ANULADA',
    // A back office that does not mark its rows leaves every document not annulled on offer.
    anulable: status !== 'ANULADA' && r.anulable !== false,
  };
}

/** Every row counts towards the totals, annulled ones included. */
export function reportTotal(rows: readonly ReportRow[]): string {
  return formatAmount(rows.reduce((sum, row) => sum + row.total, 0));
}

export function documentosOperadosFields(filters: ReportFilters, session: Session): Fields {
  return [
    ['fechaInicio', filters.fechaInicio],
    ['fechaFin', filters.fechaFin],
    ['nit', filters.nit],
    ['serie', filters.serieF],
    ['correlativo', filters.correlativo],
    ['idEmpresas', session.idEmpresas],
  ];
}

export function anularFacturaFields(idVenta: string, motivoAnulacion: string, session: Session): Fields {
  return [
    ['idVenta', idVenta],
    ['idUsuarios', session.idUsuario],
    ['idEmpresas', session.idEmpresas],
    ['motivoAnulacion', motivoAnulacion],
  ];
}
