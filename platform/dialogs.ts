// The dialogs the web view cannot give: the titled alert that does not wait, and a
// passing notice. Both show their texts through textContent: they often carry what
// the back office answered.

import { injectStyle as addStyle, make, mount } from './widgetKit.js';

const noticeMs = 4000;
let idCount = 0;

function uniqueId(doc: Document, stem: string): string {
  let id: string;
  do id = `${stem}-${++idCount}`;
  while (doc.getElementById(id));
  return id;
}

/**
 * The in-page alert titled `title` with one button "Aceptar". It does not block: several may stack,
 * and each answers a promise that settles when the user closes that one.
 */
export function createNativeAlert(doc: Document): (title: string, message: string) => Promise<void> {
  const open: HTMLElement[] = [];

  function close(backdrop: HTMLElement, returnTo: HTMLElement | null, closed: () => void): void {
    const at = open.indexOf(backdrop);
    if (at < 0) return;
    open.splice(at, 1);
    backdrop.remove();
    closed();
    // Focus goes to the alert now on top, or back where it was before the first one.
    const top = open[open.length - 1];
    if (top) top.querySelector('button')?.focus();
    else if (returnTo?.isConnected) returnTo.focus();
  }

  return (title, message) => {
    injectStyle(doc);
    const active = doc.activeElement;
    const returnTo = open.length === 0 && active && 'focus' in active ? (active as HTMLElement) : null;

    const heading = make(doc, 'h2', { class: 'dlg-title', id: uniqueId(doc, 'dlg-title') }, String(title));
    const text = make(doc, 'p', { class: 'dlg-message', id: uniqueId(doc, 'dlg-message') }, String(message));
    const ok = make(doc, 'button', { type: 'button', class: 'dlg-ok' }, 'Aceptar');
    const box = make(doc, 'div', {
      class: 'dlg-alert',
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-labelledby': heading.id,
      'aria-describedby': text.id,
    });
    const backdrop = make(doc, 'div', { class: 'dlg-backdrop' }, box);
    let closed: () => void = () => undefined;
    const done = new Promise<void>((resolve) => { closed = resolve; });
    ok.addEventListener('click', () => close(backdrop, returnTo, closed));

    // The one button is all there is to reach: Tab must not wander to the page behind.
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Tab') {
        e.preventDefault();
        ok.focus();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        close(backdrop, returnTo, closed);
      }
    });

    box.append(heading, text, ok);
    mount(doc, backdrop);
    open.push(backdrop);
    ok.focus();
    return done;
  };
}

/** A short notice at the bottom of the screen that goes away by itself; a new one replaces the old. */
export function createNotice(doc: Document, later: (ms: number, run: () => void) => void): (message: string) => void {
  let toast: HTMLElement | null = null;
  let shownCount = 0;

  return (message) => {
    injectStyle(doc);
    if (!toast?.isConnected) {
      // One live region, kept: a region created together with its text is often not read out.
      toast = make(doc, 'div', { class: 'dlg-notice', role: 'status', 'aria-live': 'polite' });
      mount(doc, toast);
    }
    toast.textContent = String(message);
    toast.hidden = false;
    const mine = ++shownCount;
    const shown = toast;
    // The timer of a notice already replaced must not take the new one down.
    later(noticeMs, () => {
      if (mine !== shownCount) return;
      shown.hidden = true;
      shown.textContent = '';
    });
  };
}

/** The widget's style sheet; the build hashes it for the pages' Content-Security-Policy. */
export const css = `
.dlg-backdrop{position:fixed;inset:0;z-index:2147483100;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4);padding:16px}
.dlg-alert{background:#fff;color:#222;border-radius:8px;box-shadow:0 4px 16px rgba(0,0,0,.4);max-width:420px;width:100%;max-height:calc(100vh - 32px);overflow-y:auto;padding:16px 20px;font-family:sans-serif}
.dlg-title{margin:0 0 8px;font-size:1.15em}
.dlg-message{margin:0 0 16px;white-space:pre-line;overflow-wrap:anywhere}
.dlg-ok{display:block;margin-left:auto;min-width:96px;min-height:44px;font-size:1em}
.dlg-notice{position:fixed;left:50%;bottom:16px;transform:translateX(-50%);z-index:2147483200;max-width:calc(100vw - 32px);background:#323232;color:#fff;padding:12px 16px;border-radius:6px;box-shadow:0 2px 8px rgba(0,0,0,.4);font-family:sans-serif;white-space:pre-line}
.dlg-notice[hidden]{display:none}
`;

function injectStyle(doc: Document): void {
  addStyle(doc, 'dlg-style', css);
}
