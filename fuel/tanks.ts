// The tank screens: refill, calibration and transfer, each with the tank selector, the gauge of the
// chosen tank's level and the date; one page per form, since their element ids overlap.
import type { Platform } from '../platform/types.js';
import { send, text, type Fields, type ServiceRecord } from '../service/client.js';
import { numberText, parseAmount } from '../ground/amounts.js';
import { appName } from '../ground/constants.js';
import { byId, el, on, setText, setValue, valueOf } from '../ground/dom.js';
import { readSession } from '../shell/session.js';
import { once } from '../ground/buttons.js';
import { drawGauge } from './gauge.js';
import {
  abastecimientoFields, calibracionFields, checkAbastecimiento, checkCalibracion, checkTrasciego, fillPercent, trasciegoFields,
  type RefillForm,
} from './tankRules.js';

export type TankScreen = 'abastecimiento' | 'calibracion' | 'trasciego';

/** The back office's units of measure for a refill. */
export const unitsService = 'getUnidades';

export const noTanks = 'No se recibieron los tanques';
export const noUnits = 'No se recibieron las unidades de medida';
const noReply: Readonly<Record<TankScreen, string>> = {
  abastecimiento: 'No se recibió respuesta del abastecimiento; revise el inventario antes de intentarlo de nuevo',
  calibracion: 'No se recibió respuesta de la calibración; revise el inventario antes de intentarlo de nuevo',
  trasciego: 'No se recibió respuesta del trasciego; revise el inventario antes de intentarlo de nuevo',
};

const placeholder = (doc: Document) => el(doc, 'option', { value: '' }, '[Seleccione...]');

export async function startAbastecimiento(p: Platform): Promise<void> {
  wireTank(p);
  on(p, byId(p.doc, 'convertir1'), 'click', () => getMedidaTanque(p, '1', 'medidaInicial'));
  on(p, byId(p.doc, 'convertir2'), 'click', () => getMedidaTanque(p, '2', 'medidaFinal'));
  on(p, byId(p.doc, 'guardar'), 'click', () => abastecimiento(p));
  await Promise.all([getTanques(p), loadUnidades(p)]);
}

export async function startCalibracion(p: Platform): Promise<void> {
  wireTank(p);
  on(p, byId(p.doc, 'convertir2'), 'click', () => getMedidaTanque(p, '2', 'medidaFinal'));
  on(p, byId(p.doc, 'guardar'), 'click', () => calibracion(p));
  await getTanques(p);
}

export async function startTrasciego(p: Platform): Promise<void> {
  wireTank(p);
  // The balance checked against the gallons is the exit unit's: the exit unit and the tank go together.
  on(p, byId(p.doc, 'idSucursales'), 'change', () => {
    setValue(p.doc, 'tanque', valueOf(p.doc, 'idSucursales'));
    return getInventarioActual(p);
  });
  on(p, byId(p.doc, 'tanque'), 'change', () => setValue(p.doc, 'idSucursales', valueOf(p.doc, 'tanque')));
  on(p, byId(p.doc, 'guardar'), 'click', () => trasciego(p));
  await getTanques(p);
}

function wireTank(p: Platform): void {
  on(p, byId(p.doc, 'tanque'), 'change', () => getInventarioActual(p));
}

/** Fills the tank selector, and the transfer's unit selectors where the screen has them. */
export async function getTanques(p: Platform): Promise<void> {
  const s = readSession(p);
  const records = await send(p, 'getTanques', [['idEmpresas', s.idEmpresas]]);
  const tanks = (records ?? []).filter((r) => text(r.id) !== '');
  if (!tanks.length) p.dialogs.notice(noTanks);
  byId(p.doc, 'tanque')?.replaceChildren(placeholder(p.doc), ...tanks.map((r) => tankOption(p.doc, r, true)));
  for (const id of ['idSucursales', 'idSucursales2']) {
    byId(p.doc, id)?.replaceChildren(placeholder(p.doc), ...tanks.map((r) => tankOption(p.doc, r, false)));
  }
}

function tankOption(doc: Document, r: ServiceRecord, withCapacity: boolean): HTMLOptionElement {
  const attrs: Record<string, string> = { value: text(r.id) };
  if (withCapacity && text(r.capacidad) !== '') attrs['data-capacidad'] = text(r.capacidad);
  return el(doc, 'option', attrs, text(r.descripcion));
}

export async function loadUnidades(p: Platform): Promise<void> {
  const records = await send(p, unitsService, []);
  const units = (records ?? []).filter((r) => text(r.id) !== '');
  if (!units.length) p.dialogs.notice(noUnits);
  byId(p.doc, 'unidad')?.replaceChildren(placeholder(p.doc),
    ...units.map((r) => el(p.doc, 'option', { value: text(r.id) }, text(r.descripcion))));
}

/** The option chosen in `tanque` and its capacity attribute; '' for none. */
function chosenTank(doc: Document): { tanque: string; capacidad: string } {
  const select = byId<HTMLSelectElement>(doc, 'tanque');
  const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return { tanque: option?.value ?? '', capacidad: option?.dataset.capacidad ?? '' };
}

/** A dipstick reading (`medida` + option, `pulgadas` + option) in gallons, into `target`. */
export async function getMedidaTanque(p: Platform, option: string, target: string): Promise<void> {
  const records = await send(p, 'getMedidaTanque', [
    ['idSucursales', chosenTank(p.doc).tanque], ['medida', valueOf(p.doc, 'medida' + option)], ['pulgadas', valueOf(p.doc, 'pulgadas' + option)],
  ]);
  const found = (records ?? []).filter((r) => r.medidaGalones !== undefined && r.medidaGalones !== null);
  // A reading off the tank's chart is refused with its reason: shown as 0 it would pass for an
  // empty tank, and kept from an earlier reading it would pass for this one.
  const refusal = found.length ? undefined : (records ?? []).find((r) => text(r.message) !== '' && r.message !== 'success');
  if (refusal) {
    setValue(p.doc, target, '');
    p.dialogs.nativeAlert(appName, text(refusal.message));
    return;
  }
  if (!found.length) setValue(p.doc, target, '0');
  for (const r of found) setValue(p.doc, target, text(r.medidaGalones));
}

/** The chosen tank's balance and capacity, and its gauge drawn anew. */
export async function getInventarioActual(p: Platform): Promise<void> {
  const records = await send(p, 'getInventarioActual', [['idSucursales', chosenTank(p.doc).tanque]]);
  if (!records?.length) {
    setValue(p.doc, 'medidaActual', '0');
    return;
  }
  for (const r of records) {
    setValue(p.doc, 'medidaActual', numberText(parseAmount(r.saldo)));
    setText(p.doc, 'capacidad', text(r.capacidad));
    setText(p.doc, 'invActual', text(r.saldo));
    const gauge = byId(p.doc, 'odometro');
    if (gauge) drawGauge(p.doc, gauge, fillPercent(r.saldo, r.capacidad));
  }
}

export function readRefillForm(doc: Document): RefillForm {
  return {
    ...chosenTank(doc), medidaInicial: valueOf(doc, 'medidaInicial'), cantidadGalones: valueOf(doc, 'cantidadGalones'),
    unidad: valueOf(doc, 'unidad'), medidaFinal: valueOf(doc, 'medidaFinal'), fecha: valueOf(doc, 'fecha'),
  };
}

interface Movement {
  screen: TankScreen;
  problem: string | null;
  fields: () => Fields;
  method: 'GET' | 'POST';
  /** The success dialog: the calibration's waits for the user, the others do not. */
  done: (p: Platform) => void;
}

async function record(p: Platform, m: Movement): Promise<void> {
  await once(byId<HTMLButtonElement>(p.doc, 'guardar'), async (issued) => {
    if (m.problem) {
      p.dialogs.nativeAlert(appName, m.problem);
      return;
    }
    const records = await send(p, m.screen, m.fields(), { method: m.method });
    if (!records?.length) p.dialogs.nativeAlert(appName, noReply[m.screen]);
    for (const r of records ?? []) {
      if (r.message === 'success') {
        // Recorded: until the alert is closed and the screen reopens, the same movement must not go twice.
        issued();
        m.done(p);
        // Its own screen again, showing the new balance.
        p.page.open(`${m.screen}.html`);
      } else {
        p.dialogs.nativeAlert(appName, text(r.message) || noReply[m.screen]);
      }
    }
  });
}

export async function abastecimiento(p: Platform): Promise<void> {
  const form = readRefillForm(p.doc);
  await record(p, {
    screen: 'abastecimiento', problem: checkAbastecimiento(form), method: 'POST',
    fields: () => abastecimientoFields(form, readSession(p)),
    done: () => p.dialogs.nativeAlert(appName, 'Abastecimiento ingresado exitosamente'),
  });
}

export async function calibracion(p: Platform): Promise<void> {
  const form = { tanque: chosenTank(p.doc).tanque, medidaActual: valueOf(p.doc, 'medidaActual'), medidaFinal: valueOf(p.doc, 'medidaFinal'), fecha: valueOf(p.doc, 'fecha') };
  await record(p, {
    screen: 'calibracion', problem: checkCalibracion(form), method: 'POST',
    fields: () => calibracionFields(form, readSession(p)),
    done: () => p.dialogs.alert('Calibracion ingresada exitosamente'),
  });
}

export async function trasciego(p: Platform): Promise<void> {
  const form = {
    medidaActual: valueOf(p.doc, 'medidaActual'), galonesATrascegar: valueOf(p.doc, 'galonesATrascegar'),
    idSucursales: valueOf(p.doc, 'idSucursales'), idSucursales2: valueOf(p.doc, 'idSucursales2'), fecha: valueOf(p.doc, 'fecha'),
  };
  await record(p, {
    screen: 'trasciego', problem: checkTrasciego(form), method: 'GET',
    fields: () => trasciegoFields(form, readSession(p)),
    done: () => p.dialogs.nativeAlert(appName, 'Trasciego ingresado exitosamente'),
  });
}
