// Helpers for screen tests: open a page with a fake platform and act on it as a user would.
import { runPage, type StartupHooks } from '../shell/startup.js';
import { fakePlatform, settle, type FakeOptions, type FakePlatform } from './fake.js';
import type { Platform } from '../platform/types.js';

export async function openScreen(
  start: (p: Platform) => unknown,
  options: FakeOptions & { page: string },
  hooks: StartupHooks = {},
): Promise<FakePlatform> {
  const p = fakePlatform(options);
  void runPage(p, start, hooks);
  await settle(p);
  return p;
}

function field(p: FakePlatform, id: string): HTMLInputElement {
  const node = p.doc.getElementById(id) as HTMLInputElement | null;
  if (!node) throw new Error(`no element #${id}`);
  return node;
}

function fire(p: FakePlatform, node: EventTarget, type: string, init: Record<string, unknown> = {}): void {
  const win = p.window as unknown as { Event: typeof Event; KeyboardEvent: typeof KeyboardEvent; FocusEvent: typeof FocusEvent };
  const event = type.startsWith('key')
    ? new win.KeyboardEvent(type, { bubbles: true, ...init })
    : type === 'focus' || type === 'blur'
      ? new win.FocusEvent(type, init)
      : new win.Event(type, { bubbles: true, ...init });
  node.dispatchEvent(event);
}

/** Types into a field: sets its value, then input and a key release, as a keyboard would. */
export function type(p: FakePlatform, id: string, value: string): void {
  const node = field(p, id);
  node.value = value;
  fire(p, node, 'input');
  fire(p, node, 'keyup', { key: value.slice(-1) || 'Backspace' });
}

export function choose(p: FakePlatform, id: string, value: string): void {
  const node = field(p, id) as unknown as HTMLSelectElement;
  node.value = value;
  fire(p, node, 'change');
}

export async function press(p: FakePlatform, id: string, key: string, keyCode?: number): Promise<void> {
  fire(p, field(p, id), 'keydown', { key, keyCode: keyCode ?? (key === 'Enter' ? 13 : 0) });
  await settle(p);
}

export async function focus(p: FakePlatform, id: string): Promise<void> {
  const node = field(p, id);
  node.focus();
  fire(p, node, 'focus');
  await settle(p);
}

/** The buttons (and button-like elements) whose visible text is `label`. */
export function buttons(p: FakePlatform, label: string, within: ParentNode = p.doc): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>('button, [role="button"], a')).filter(
    (b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim() === label,
  );
}

/** Clicks the first control labelled `label` (or the element with that id) and lets the replies land. */
export async function click(p: FakePlatform, label: string, within?: ParentNode): Promise<void> {
  const target = buttons(p, label, within)[0] ?? p.doc.getElementById(label);
  if (!target) throw new Error(`no control "${label}"`);
  target.click();
  await settle(p);
}

export function valueOf(p: FakePlatform, id: string): string {
  return field(p, id).value;
}

export function textOf(p: FakePlatform, id: string): string {
  return (p.doc.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function overlayShown(p: FakePlatform): boolean {
  const loader = p.doc.getElementById('loader');
  return !!loader && !loader.hasAttribute('hidden');
}

export const session = {
  idUsuario: '7', nombreUsuario: 'Ana López', tipoUsuario: '3', idSucursales: '2', idEmpresas: '1', sucursal: 'Zona 10',
};

export { settle };
