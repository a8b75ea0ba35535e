// The app's date fields hold "DD-MM-YYYY" as plain text the user and the program can
// write. The picker lends the device's own calendar, and writes the field only when the
// user picks a day in it: a date the program put there stays until then.

import { injectStyle as addStyle, make } from './widgetKit.js';

const marker = 'datePicker';
const svgNs = 'http://www.w3.org/2000/svg';

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isDay(year: number, month: number, day: number): boolean {
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD-MM-YYYY" (one-digit day or month allowed) as "YYYY-MM-DD", or null when it is no calendar day. */
export function dayMonthYearToIso(text: string): string | null {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isDay(year, month, day) ? `${m[3]}-${two(month)}-${two(day)}` : null;
}

/** "YYYY-MM-DD", as a date input gives it, as "DD-MM-YYYY"; null for anything the field's format cannot hold. */
export function isoToDayMonthYear(iso: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isDay(year, month, day) ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

function calendarIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'dp-icon');
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M8 14h2M14 14h2M8 17h2');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linecap', 'round');
  svg.append(path);
  return svg;
}

function openPicker(native: HTMLInputElement): void {
  if (typeof native.showPicker === 'function') {
    try {
      native.showPicker();
      return;
    } catch {
      // Refused (no user gesture seen, or a web view that knows the method but not
      // the picker): the older way below still opens it on most web views.
    }
  }
  native.focus();
  native.click();
}

/** Attaches the app's date picker, format "dd-mm-yyyy", to a text field; a second call on the same field does nothing. */
export function attachDatePicker(field: HTMLInputElement): void {
  if (field.dataset[marker] === 'on' || !field.parentNode) return;
  field.dataset[marker] = 'on';
  const doc = field.ownerDocument;
  injectStyle(doc);

  const button = make(doc, 'button', { type: 'button', class: 'dp-button', 'aria-label': 'Elegir fecha' }, calendarIcon(doc));
  const wrap = make(doc, 'span', { class: 'dp-wrap' }, button);
  // The device's date input is made when the calendar is first asked for: making one costs a slow
  // device more than the rest of a screen's start-up, and most visits never open the calendar.
  let native: HTMLInputElement | undefined;

  button.addEventListener('click', () => {
    if (field.disabled || field.readOnly) return;
    native ??= nativeInput(field, wrap);
    native.value = dayMonthYearToIso(field.value) ?? '';
    openPicker(native);
  });

  field.after(wrap);
}

function nativeInput(field: HTMLInputElement, wrap: HTMLElement): HTMLInputElement {
  const doc = field.ownerDocument;
  // Kept rendered (not display:none) so the calendar opens next to the button.
  const native = make(doc, 'input', { type: 'date', class: 'dp-native', tabindex: '-1', 'aria-hidden': 'true' });
  // The hidden input's own events stay inside: handlers of the page listen to the field.
  native.addEventListener('input', (e) => e.stopPropagation());
  native.addEventListener('change', (e) => {
    e.stopPropagation();
    const picked = isoToDayMonthYear(native.value);
    if (picked === null) return;
    field.value = picked;
    const view = doc.defaultView;
    if (!view) return;
    field.dispatchEvent(new view.Event('input', { bubbles: true }));
    field.dispatchEvent(new view.Event('change', { bubbles: true }));
  });
  wrap.append(native);
  return native;
}

/** The widget's style sheet; the build hashes it for the pages' Content-Security-Policy. */
export const css = `
.dp-wrap{position:relative;display:inline-block;vertical-align:middle}
.dp-button{display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;padding:0 8px;margin-left:4px;background:transparent;border:1px solid currentColor;border-radius:4px;color:inherit}
.dp-icon{width:24px;height:24px}
.dp-native{position:absolute;left:0;bottom:0;width:1px;height:1px;padding:0;border:0;opacity:0;pointer-events:none}
`;

function injectStyle(doc: Document): void {
  addStyle(doc, 'dp-style', css);
}
