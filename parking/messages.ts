// The parking screens' own texts, read and corrected together. Texts the screens take from the
// system's own definition (labels, "Ingrese NIT", "Faltante tiene que ser 0") stay where they are used.

export const parkingTexts = {
  notFound: 'No se encontró el ticket',
  noSaleReply: 'Error: no se recibió respuesta de la venta',
  /** The checkout's head: which ticket and which vehicle are being charged. */
  charging: (ticket: string, placa: string) => (placa ? `Ticket ${ticket} · Placa ${placa}` : `Ticket ${ticket}`),
  charged: (ticket: string, factura: string) =>
    factura ? `El ticket ${ticket} ya fue cobrado con la factura ${factura}.` : `El ticket ${ticket} ya fue cobrado.`,
  reprintCharged: '¿Desea reimprimir la factura de este ticket?',
  exactAmount: 'Exacto',
} as const;
