/** The gift lists' own refusals; the empty cart's text is the screen's own. */
export const GIFT_LIST_MESSAGES = {
  noMother: 'Ingrese el nombre de la mamá',
  noTelephone: 'Ingrese el teléfono de la mamá',
  noMail: 'Ingrese el correo electrónico',
  emptyCart: 'No tiene productos agregados para esta lista',
  totalMismatch: 'El total no coincide con el de la lista; actualice el detalle',
  noLine: 'La línea no existe en las listas de la empresa',
  struck: 'El producto ya está tachado en esta lista',
} as const;
