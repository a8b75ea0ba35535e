import type { Log, Platform } from '../platform/types.js';
import { make } from '../platform/widgetKit.js';
import { ServiceUnreachable } from './errors.js';

export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** The value of a form field, '' when the screen has none. */
export function valueOf(doc: Document, id: string): string {
  const field = doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  return field && 'value' in field ? String(field.value) : '';
}

export function setValue(doc: Document, id: string, value: unknown): void {
  const field = doc.getElementById(id) as HTMLInputElement | null;
  if (field && 'value' in field) field.value = value === null || value === undefined ? '' : String(value);
}

export function setText(doc: Document, id: string, text: unknown): void {
  const node = doc.getElementById(id);
  if (node) node.textContent = text === null || text === undefined ? '' : String(text);
}

/** Builds an element; strings become text nodes, so back-office text never turns into markup. */
export const el = make;

/** Runs an async step, swallowing the one error that has already been reported to the user. */
export function guard(log: Log, run: () => unknown): void {
  let result: unknown;
  try {
    result = run();
  } catch (e) {
    report(log, e);
    return;
  }
  if (result instanceof Promise) result.catch((e: unknown) => report(log, e));
}

function report(log: Log, e: unknown): void {
  if (e instanceof ServiceUnreachable) return;
  log.error('unexpected error', e);
}

/** Wires an event to a handler; a handler's failure is logged, never left uncaught. */
export function on<E extends Event = Event>(
  p: Platform,
  target: EventTarget | null,
  type: string,
  handler: (event: E) => unknown,
): void {
  target?.addEventListener(type, (event) => guard(p.log, () => handler(event as E)));
}
