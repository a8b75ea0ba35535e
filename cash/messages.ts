// The cash screens' own texts, read and corrected together. Texts the screens take from the
// system's own definition ("Ingrese motivo de la anulacion del documento", "Documento anulado
// exitosamente", "0 registro encontrados") stay where they are used, exactly as given.

export const cashTexts = {
  noCutAnswer: 'No se recibió confirmación del corte. Revise el Listado de Cortes antes de procesarlo de nuevo',
  noAnnulAnswer: 'No se recibió confirmación de la anulación. Consulte el documento antes de intentar de nuevo',
  askAnnul: (documento: string) => `¿Desea anular el documento ${documento}?`,
  annulLabel: (documento: string) => `Anular ${documento}`,
  scrollHint: 'Deslice la tabla hacia los lados para ver todas las columnas',
} as const;
