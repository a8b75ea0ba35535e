// Printing's own texts. The prefix "Error generacion FEL: " and the reprint question are the
// system's own and stay as given.

export const printingTexts = {
  noDocument: 'no se recibió el documento',
  noSlip: 'No se recibió el comprobante del corte para imprimir',
} as const;
