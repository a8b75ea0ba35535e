import type { OperationContext } from '../operation.js';
import type { ReceiptLayout } from './receipt.js';

/** The documents the print operations fetch by id. */
export type DocumentKind = 'ticket' | 'factura' | 'comanda' | 'precuenta' | 'corte' | 'vale';

export interface ComposedDocument {
  /** The company the document belongs to; another company's session is told it does not exist. */
  idEmpresas: number;
  /** The branch it was made in; a cashier of another branch is refused it. Absent: any branch. */
  idSucursales?: number;
  lines: readonly (string | readonly string[])[];
  /** Called once the document goes out to the terminal, never when it is refused: an invoice counts its
   * prints, a kitchen ticket records the lines printed. */
  delivered?: () => Promise<void>;
}

export interface DocumentContext extends OperationContext {
  /** The layout at the base size, for the roll the document comes out on. */
  layout: ReceiptLayout;
  /** The layout for text the terminal prints at font `size`, on that roll: bigger letters, fewer columns. */
  layoutAt(size: number): ReceiptLayout;
}

/** Lays out document `id`, or answers null when there is none. */
export type Composer = (id: number, ctx: DocumentContext) => Promise<ComposedDocument | null>;

export type DocumentComposers = Readonly<Partial<Record<DocumentKind, Composer>>>;
