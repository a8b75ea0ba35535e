/** The fuel operations' own refusals. */
export const FUEL_MESSAGES = {
  noStation: 'La estación no existe en esta sucursal',
  noDispatch: 'El despacho no existe en esta sucursal',
  dispatchClosed: 'El despacho ya fue facturado o registrado como vale',
  stationMismatch: 'El despacho no es de la estación elegida',
  fuelMismatch: 'El combustible no coincide con el del despacho',
  amountMismatch: 'El monto no coincide con el del despacho',
  noFuel: 'El combustible no existe',
  noPrice: 'La estación no tiene precio para este combustible',
  badTotal: 'Ingrese el monto de la venta',
  totalTooLarge: 'El monto pasa del máximo de una venta',
  badGallons: 'Ingrese los galones vendidos',
  tooManyGallons: 'Los galones pasan del máximo de una venta',
  gallonsMismatch: 'Los galones no corresponden al monto y al precio por galón',
  badCost: 'El costo debe ser un monto de 0 o más',
  badPayment: 'La forma de pago no es una con la que se pueda pagar',
  noIssuer: 'El emisor no es el de la estación',
  noSeries: 'El usuario no tiene serie de facturas asignada',
  badVoucherNumber: 'El correlativo del vale debe ser un número entero positivo',
  docExists: 'El correlativo del vale ya fue ingresado en el sistema',
  notNext: 'El correlativo no sigue al último',
  seriesUsedUp: 'La serie de vales llegó a su último número; pida una serie nueva al administrador',
  voucherToFinalConsumer: 'Un vale se emite al NIT de un cliente, no a consumidor final',
  noPlate: 'Ingrese la placa del vehículo',
  noDriver: 'Ingrese el nombre del piloto',
  longText: 'La placa o el piloto tienen más de 60 caracteres',
  noClientName: 'Ingrese el nombre del cliente',
  badClientNit: 'El NIT o DPI del cliente no es válido',
  noClientAddress: 'Ingrese la dirección del cliente',
  clientExists: 'El cliente ya existe en el sistema',
  noCostCentre: 'El centro de costo no existe',
  noTank: 'El tanque no existe en esta sucursal',
  noUnit: 'La unidad de medida no existe',
  badDelivered: 'Ingrese la cantidad de galones abastecidos',
  negativeLevel: 'Las medidas no pueden ser negativas',
  badVolume: 'La cantidad de galones no es válida',
  overCapacity: 'La medida final es mayor a la capacidad del tanque',
  initialOverCapacity: 'La medida inicial es mayor a la capacidad del tanque',
  badDate: 'La fecha no es válida',
  dateOutOfRange: 'La fecha no puede ser posterior a hoy ni de hace más de un año',
  badAdjustment: 'El tipo de ajuste debe ser 1 o 2',
  badTransfer: 'Ingrese la cantidad de galones a trasegar',
  sameUnit: 'La unidad de salida no puede ser igual a la unidad de entrada',
  otherFuel: 'Las unidades no guardan el mismo combustible',
  badReading: 'La lectura de la varilla no es válida',
} as const;

/**
 * Names a refusal by its key, such as `noPlate`, rather than by its Spanish text. The wording of a
 * message can therefore change without touching code typed with this, while renaming or removing a
 * key makes the compiler reject the uses of the old name.
 */
export type FuelMessage = keyof typeof FUEL_MESSAGES;

/** Refusals that name the tank and what it holds or has room for, or how deep its chart goes. */
export const TANK_MESSAGES = {
  // Shares its key with `FUEL_MESSAGES.overCapacity` but says something else: that one is about a
  // measured final level, this one about a movement that does not fit. `room` is what is left, not
  // the capacity: a tank of 10,000 gallons holding 6,000 gives '10,000' and '4,000'. Both are
  // strings already formatted, so the compiler will not notice them swapped.
  overCapacity: (tank: string, capacity: string, room: string) =>
    `El movimiento pasa la capacidad del tanque ${tank} (${capacity} galones): le caben ${room} galones más`,
  // `holds` is the tank's balance, not the quantity asked for: drawing 0.001 gallons from an empty
  // tank reports '0'. The template adds the unit itself, so the argument is the bare number.
  belowZero: (tank: string, holds: string) => `El tanque ${tank} tiene ${holds} galones; no se pueden sacar más`,
  // Here the arguments carry their own unit, as in '0 pies' and '8 pies', because the template
  // adds none. Both ends are readings the chart accepts; half an inch beyond either one is refused
  // with this text.
  offChart: (shallowest: string, deepest: string) =>
    `La lectura de la varilla está fuera de la tabla del tanque, que va de ${shallowest} a ${deepest}`,
} as const;

/** The final consumer's limit, as the counter words it. */
export const finalConsumerLimit = (limit: string) =>
  `Una factura a consumidor final no puede pasar de ${limit}; ingrese el NIT o DPI del comprador`;
