import type { Platform } from '../platform/types.js';
import { byId, on } from '../ground/dom.js';
import { login } from './session.js';

/** The login screen: its own start-up only wires the button (and Enter in the password, for a keyboard). */
export function startLogin(p: Platform): void {
  on(p, byId(p.doc, 'ingresar'), 'click', () => login(p));
  on<KeyboardEvent>(p, byId(p.doc, 'password'), 'keydown', (e) => (e.key === 'Enter' ? login(p) : undefined));
}
