import { browserPlatform, type BundledWidgets } from './browser.js';
import { inNativeShell, nativeShell } from './native.js';
import type { Platform } from './types.js';

/** The platform of the page, chosen once as it starts: the Android shell's inside it, the browser's elsewhere. */
export function startPlatform(win: Window = window, bundled: BundledWidgets = {}): Platform {
  return browserPlatform(win, bundled, inNativeShell(win) ? nativeShell(win) : undefined);
}
