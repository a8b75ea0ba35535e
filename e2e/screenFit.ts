// What a user sees of a screen on a small display, measured in the browser: whether it is wider than
// the screen, which values are cut in their fields, which tap targets are small, which labels show
// other than their text, and whether a control can be brought into view and tapped.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export interface Fit { page: number; view: number; cut: string[]; small: string[]; restyled: string[]; overBar: boolean }

/** What does not fit the screen: sideways scroll, values cut in their fields, tap targets under 44×44, labels shown otherwise. */
export async function fit(page: Page): Promise<Fit> {
  return page.evaluate(() => {
    // The content of a closed <details> keeps its boxes but is not drawn.
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('details:not([open]) > :not(summary)');
    };
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''} "${(e.textContent ?? '').trim().slice(0, 20)}"`;
    const cut = [...document.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=date]), select')]
      .filter((e) => shown(e) && e.scrollWidth > e.clientWidth + 1).map(name);
    // A disabled field is read, not tapped.
    const small = [...document.querySelectorAll('button, a[href], select:not(:disabled), input:not([type=hidden]):not(.dp-native):not(:disabled), summary')]
      .filter((e) => {
        if (!shown(e)) return false;
        const r = e.getBoundingClientRect();
        return r.width < 44 || r.height < 44;
      }).map((e) => { const r = e.getBoundingClientRect(); return `${name(e)} ${Math.round(r.width)}×${Math.round(r.height)}`; });
    // innerText is the text as styled: a label turned to capitals shows here.
    const spaced = (t: string) => t.replace(/\s+/g, ' ').trim();
    const restyled = [...document.querySelectorAll<HTMLElement>('.label, .field > span, th, legend')]
      .filter((e) => shown(e) && spaced(e.innerText) !== spaced(e.textContent ?? ''))
      .map((e) => `"${spaced(e.textContent ?? '')}" shown "${spaced(e.innerText)}"`);
    const bar = document.querySelector('.bar')?.getBoundingClientRect();
    const sheet = document.querySelector('.vp-sheet')?.getBoundingClientRect();
    return {
      page: document.documentElement.scrollWidth, view: window.innerWidth, cut, small, restyled,
      overBar: !!bar && !!sheet && sheet.top < bar.bottom,
    };
  });
}

/** The screen fits whole; `screen` names it in a failure. */
export async function expectWhole(page: Page, screen?: string): Promise<void> {
  const f = await fit(page);
  expect({ ...f, page: Math.min(f.page, f.view) }, screen).toEqual({ page: f.view, view: f.view, cut: [], small: [], restyled: [], overBar: false });
  expect(f.page, screen).toBeLessThanOrEqual(f.view);
}

/**
 * Scrolls a control into view as a user would, until it is clear of whatever the page keeps at its
 * edges (the scroll padding), and answers what keeps it from being tapped: '' when its whole box is
 * on screen, clear of the printer's sheet, and on top where tapped.
 */
export async function reach(control: Locator): Promise<string> {
  await control.evaluate((e) => e.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  // Content scrolled into view is drawn at the next frame; until then a tap finds its placeholder.
  await control.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return control.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const sheet = document.querySelector('.vp-sheet')?.getBoundingClientRect();
    const bottom = Math.min(window.innerHeight, sheet?.top ?? Infinity);
    const right = Math.min(window.innerWidth, document.documentElement.clientWidth);
    const box = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
    if (r.left < 0 || r.top < 0 || r.right > right + 0.5 || r.bottom > bottom + 0.5) return `${box} outside ${Math.round(right)}×${Math.round(bottom)}`;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && (hit === e || e.contains(hit)) ? '' : `${box} under ${hit?.className || hit?.tagName}`;
  });
}

/** The controls of the page (not of the printer's sheet) whose visible part lies under the sheet. */
export async function underSheet(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheet = document.querySelector('.vp-sheet')?.getBoundingClientRect();
    if (!sheet) return [];
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, summary')]
      .filter((e) => !e.closest('.vp-sheet'));
    return controls.filter((e) => {
      // What a scroller clips away is not shown, so it is not covered either.
      let { top, bottom, left, right } = e.getBoundingClientRect();
      for (let a = e.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom); left = Math.max(left, c.left); right = Math.min(right, c.right);
      }
      bottom = Math.min(bottom, window.innerHeight);
      return bottom > top && right > left && bottom > sheet.top && top < sheet.bottom && right > sheet.left && left < sheet.right;
    }).map((e) => `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''} "${(e.textContent || e.getAttribute('placeholder') || '').trim().slice(0, 20)}"`);
  });
}
