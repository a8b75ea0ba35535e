/*
 * Exercises the date picker in a happy-dom page, from the two text conversions up to the button,
 * the native date input and the field it writes. The picker tests build their page with `screen`,
 * and those that click the button first install a fake `showPicker` through `calendar`. Setting
 * the native input's value and dispatching its events plays the user's choice. Opened windows and
 * patched prototypes are collected in shared state that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { attachDatePicker, dayMonthYearToIso, isoToDayMonthYear } from './datePicker.js';

const windows: HappyWindow[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * The field sits in a form because `attachDatePicker` ignores a field without a parent, and so
 * that bubbling events have an ancestor to reach.
 */
function screen(value = '') {
  const w = new HappyWindow({ url: 'http://localhost/corteCaja.html' });
  windows.push(w);
  const doc = w.document as unknown as Document;
  const form = doc.createElement('form');
  const field = Object.assign(doc.createElement('input'), { id: 'fechaInicio', type: 'text', value });
  form.append(field);
  doc.body.append(form);
  return { doc, form, field };
}

const pickerButton = (doc: Document) => doc.querySelector<HTMLButtonElement>('button[aria-label="Elegir fecha"]')!;
const nativeInput = (doc: Document) => doc.querySelector<HTMLInputElement>('input[type="date"]')!;

// The device's calendar, as the date input the picker makes opens it; happy-dom has none of its own.
type InputProto = { showPicker?: () => void };
const stubbed = new Set<InputProto>();
afterEach(() => {
  // Deleting the property, rather than blanking it, leaves the prototype as it was;
  // `restoreAllMocks` then undoes the `click` spy.
  for (const proto of stubbed) delete proto.showPicker;
  stubbed.clear();
  vi.restoreAllMocks();
});
function calendar(doc: Document, open: () => void = () => undefined) {
  // Patched on the prototype of the document's own window, so it also reaches a date input that
  // the picker has yet to create.
  const proto = doc.defaultView!.HTMLInputElement.prototype as InputProto;
  const showPicker = vi.fn(open);
  proto.showPicker = showPicker;
  stubbed.add(proto);
  return showPicker;
}

// What the user does to pick a day: opens the calendar and picks one in it.
function pick(doc: Document, iso: string): void {
  calendar(doc);
  pickerButton(doc).click();
  const native = nativeInput(doc);
  // Set after the click, since the click handler loads the field's own date into the native input
  // and would overwrite the choice.
  native.value = iso;
  native.dispatchEvent(new (doc.defaultView!.Event)('input', { bubbles: true }));
  native.dispatchEvent(new (doc.defaultView!.Event)('change', { bubbles: true }));
}

describe('date texts', () => {
  // A date must match the pattern and exist: 29-02-2023 fails because that February has 28 days,
  // while 2024-03-05 fails because the first part may have two digits at most.
  it.each([
    ['05-03-2024', '2024-03-05'],
    ['5-3-2024', '2024-03-05'],
    [' 29-02-2024 ', '2024-02-29'],
    ['29-02-2023', null],
    ['31-04-2024', null],
    ['00-01-2024', null],
    ['2024-03-05', null],
    ['', null],
  ])('%j reads as %j', (text, iso) => expect(dayMonthYearToIso(text)).toBe(iso));

  // The pattern is anchored to a four-digit year, so 12024-01-01 is refused whole instead of
  // losing a digit.
  it.each([
    ['2024-03-05', '05-03-2024'],
    ['2024-02-30', null],
    ['', null],
    ['12024-01-01', null],
  ])('a picked %j writes %j', (iso, text) => expect(isoToDayMonthYear(iso)).toBe(text));
});

describe('date picker', () => {
  it('adds one named button with a decorative icon, once however often attached', () => {
    const { doc, field } = screen();
    attachDatePicker(field);
    attachDatePicker(field);

    expect(doc.querySelectorAll('button[aria-label="Elegir fecha"]')).toHaveLength(1);
    expect(pickerButton(doc).querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(pickerButton(doc).type).toBe('button');
    expect(field.type).toBe('text');
  });

  it('makes the device\'s date input only when the calendar is first opened, and once', () => {
    const { doc, field } = screen();
    attachDatePicker(field);
    calendar(doc);
    expect(doc.querySelectorAll('input[type="date"]')).toHaveLength(0);

    pickerButton(doc).click();
    pickerButton(doc).click();

    expect(doc.querySelectorAll('input[type="date"]')).toHaveLength(1);
    expect(nativeInput(doc).tabIndex).toBe(-1);
  });

  // "hoy" converts to null, which the picker turns into an empty native value, so the calendar
  // opens with no date chosen.
  it.each([
    ['14-02-2024', '2024-02-14'],
    ['hoy', ''],
  ])('opens on the date the field holds: %j', (value, opensOn) => {
    const { doc, field } = screen(value);
    attachDatePicker(field);
    const showPicker = calendar(doc);

    pickerButton(doc).click();

    expect(showPicker).toHaveBeenCalledOnce();
    expect(nativeInput(doc).value).toBe(opensOn);
  });

  it('opens on what the program wrote after attaching', () => {
    const { doc, field } = screen('01-01-2024');
    attachDatePicker(field);
    calendar(doc);
    pickerButton(doc).click();
    // The native input from the first click is reused, so this passes only if its value is read
    // from the field again on every click: 2024-01-01 first, then 2024-06-20.
    field.value = '20-06-2024';
    pickerButton(doc).click();

    expect(nativeInput(doc).value).toBe('2024-06-20');
  });

  it('writes the picked day into the field and tells its listeners', () => {
    const { doc, form, field } = screen('01-01-2024');
    attachDatePicker(field);
    const seen: string[] = [];
    form.addEventListener('input', (e) => seen.push(`input ${(e.target as HTMLInputElement).id}`));
    form.addEventListener('change', (e) => seen.push(`change ${(e.target as HTMLInputElement).id}`));

    pick(doc, '2024-12-25');

    expect(field.value).toBe('25-12-2024');
    // Exactly two entries also show that the native input's own events stopped there; had they
    // bubbled to the form, extra entries without an id would appear.
    expect(seen).toEqual(['input fechaInicio', 'change fechaInicio']);
  });

  it('never overwrites what the program wrote unless the user picks', () => {
    const { doc, field } = screen();
    attachDatePicker(field);
    calendar(doc);
    field.value = '10-10-2024';

    pickerButton(doc).click(); // opened, then left without picking
    expect(field.value).toBe('10-10-2024');

    // An empty value converts to null, and the change handler returns before touching the field.
    nativeInput(doc).value = '';
    nativeInput(doc).dispatchEvent(new (doc.defaultView!.Event)('change')); // the user cleared the calendar
    expect(field.value).toBe('10-10-2024');
  });

  it('falls back to clicking the date input where the picker is refused or missing', () => {
    const { doc, field } = screen();
    attachDatePicker(field);
    calendar(doc, () => {
      throw new Error('NotAllowedError');
    });
    // Spied on the input prototype, so the click on the button below is not counted, only the
    // fallback's click on the date input.
    const click = vi.spyOn(doc.defaultView!.HTMLInputElement.prototype, 'click');

    pickerButton(doc).click();

    expect(click).toHaveBeenCalledOnce();
  });

  it('does not open for a field that cannot be written', () => {
    const { doc, field } = screen('01-01-2024');
    field.readOnly = true;
    attachDatePicker(field);
    const showPicker = calendar(doc);

    pickerButton(doc).click();

    expect(showPicker).not.toHaveBeenCalled();
  });
});
