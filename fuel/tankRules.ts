// Pure rules of the tank books: refills, calibrations and transfers, and the gauge's fill level.
import type { Fields } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

const heading = 'Corrige los siguiente errores:\n';
const required = 'Todos los campos con (*) son requeridos';

/**
 * Null means the form passes; a string makes the save stop and show it. Every problem ends in its
 * own line break, the last one too.
 */
function message(lines: readonly string[]): string | null {
  return lines.length ? heading + lines.map((l) => l + '\n').join('') : null;
}

export interface RefillForm {
  /** The value of the chosen tank, '' for none. */
  tanque: string;
  /** The chosen tank's capacity attribute as it stands, '' when it has none. */
  capacidad: string;
  /**
   * Levels and amounts stay as typed, so '1,000.01' is legal here; the check and the field builder
   * parse them separately.
   */
  medidaInicial: string;
  cantidadGalones: string;
  unidad: string;
  medidaFinal: string;
  fecha: string;
}

/**
 * Gives at most two lines, however many fields are blank. With a capacity of '1000', a final level
 * of 1000 passes and '1,000.01' is refused. A tank without a capacity reads as 0, so a positive
 * final level is refused.
 */
export function checkAbastecimiento(f: RefillForm): string | null {
  const lines: string[] = [];
  // An amount that reads 0 counts as not filled in, so a level before of 0 is refused like a blank
  // one.
  if (f.tanque === '' || parseAmount(f.medidaInicial) === 0 || parseAmount(f.cantidadGalones) === 0
    || parseAmount(f.medidaFinal) === 0 || f.unidad === '' || f.fecha === '') lines.push(required);
  if (parseAmount(f.medidaFinal) > parseAmount(f.capacidad)) lines.push('Medida final es mayor a la capacidad de la unidad/tanque');
  return message(lines);
}

/**
 * The difference is what should be in the tank minus what was measured: 100 + 500 - 590 gives 10,
 * a shortfall. Nothing is validated here, so run the check first.
 */
export function abastecimientoFields(f: RefillForm, session: Session): Fields {
  const medidaInicial = parseAmount(f.medidaInicial);
  const cantidadGalones = parseAmount(f.cantidadGalones);
  const medidaFinal = parseAmount(f.medidaFinal);
  return [
    ['medidaInicial', medidaInicial], ['cantidadGalones', cantidadGalones], ['unidad', f.unidad], ['medidaFinal', medidaFinal],
    ['diferencia', medidaInicial + cantidadGalones - medidaFinal], ['idSucursales', f.tanque],
    ['idUsuarios', session.idUsuario], ['idEmpresas', session.idEmpresas], ['fecha', f.fecha],
  ];
}

export interface CalibrationForm {
  tanque: string;
  medidaActual: string;
  medidaFinal: string;
  fecha: string;
}

/**
 * The current balance is not checked, so a tank at 0 can be calibrated, but a final level of 0 is
 * refused.
 */
export function checkCalibracion(f: CalibrationForm): string | null {
  return message(f.tanque === '' || parseAmount(f.medidaFinal) === 0 || f.fecha === '' ? [required] : []);
}

/**
 * The sign runs against the adjustment: from 100 to 120 the difference is -20 with type 1, from
 * 100 to 80 it is 20 with type 2.
 */
export function calibracionFields(f: CalibrationForm, session: Session): Fields {
  const medidaActual = parseAmount(f.medidaActual);
  const medidaFinal = parseAmount(f.medidaFinal);
  return [
    ['medidaActual', medidaActual], ['medidaFinal', medidaFinal], ['diferencia', medidaActual - medidaFinal],
    // Below the balance is a loss (2); at or above it, a gain (1).
    ['idTipoAjustes', medidaFinal < medidaActual ? 2 : 1], ['idSucursales', f.tanque],
    ['idUsuarios', session.idUsuario], ['idEmpresas', session.idEmpresas], ['fecha', f.fecha],
  ];
}

export interface TransferForm {
  medidaActual: string;
  galonesATrascegar: string;
  /** The exit and entry units' values; unchosen reads as 0. */
  idSucursales: string;
  idSucursales2: string;
  fecha: string;
}

/**
 * The checks are independent, so several lines can come back, in this order.
 */
export function checkTrasciego(f: TransferForm): string | null {
  const lines: string[] = [];
  const salida = parseAmount(f.idSucursales);
  const entrada = parseAmount(f.idSucursales2);
  const galones = parseAmount(f.galonesATrascegar);
  if (f.fecha === '') lines.push('Ingrese fecha del trasciego');
  if (salida === 0) lines.push('Seleccione unidad de salida');
  if (entrada === 0) lines.push('Seleccione unidad de entrada');
  // Two unchosen units both read 0 and therefore add this line as well.
  if (salida === entrada) lines.push('Unidad de salida no puede ser igual a la unidad de entrada');
  if (galones === 0) lines.push('Ingrese cantidad de galones a trascegar');
  // Moving the whole balance is allowed: 450 of 450 passes, 450.5 does not.
  if (galones > parseAmount(f.medidaActual)) lines.push('Cantidad de galones a trascegar es mayor al galonaje actual');
  return message(lines);
}

export function trasciegoFields(f: TransferForm, session: Session): Fields {
  return [
    ['galonesATrascegar', parseAmount(f.galonesATrascegar)], ['idSucursalSalida', parseAmount(f.idSucursales)],
    ['idSucursalEntrada', parseAmount(f.idSucursales2)], ['idUsuarios', session.idUsuario],
    ['idEmpresas', session.idEmpresas], ['fecha', f.fecha],
  ];
}

/** The fill level in percent, unrounded; null when the capacity reads 0 and there is no level to show. */
export function fillPercent(saldo: unknown, capacidad: unknown): number | null {
  // A balance of 450 in a capacity of 1000 gives 45. The result is not clamped, so a balance above
  // the capacity gives more than 100.
  const capacity = parseAmount(capacidad);
  if (capacity === 0) return null;
  const percent = (parseAmount(saldo) / capacity) * 100;
  return Number.isFinite(percent) ? percent : null;
}
