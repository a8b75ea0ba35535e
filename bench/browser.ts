// Page speed: navigation to the end of start-up (the page's `pos-ready` mark) with the CPU slowed 4x,
// each built page side by side with a bare page that does the same work, alternating runs.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface PageCase {
  /** The built page, and its address query. */
  page: string;
  query?: string;
  /** Names the figure when one page is timed in more than one case. */
  label?: string;
  /** The bare page under bench/bare/ that does the same work, served beside it. */
  bare?: string;
  /** Target ratio of medians, ours over bare. */
  target?: number;
  /** Also measure the first painted frame after the page is ready (long lists). */
  paint?: boolean;
  /** Target ratio of that frame, ours over bare; by default no later than the bare page's. */
  paintTarget?: number;
  /** Replies answered in the browser instead of by the back office, by service. */
  replies?: Readonly<Record<string, unknown>>;
}

/** Answers the services of `replies` in the browser; the rest go to the back office. */
async function answerInBrowser(page: Page, replies: Readonly<Record<string, unknown>>): Promise<void> {
  await page.route('**/ws_parking_lirio/services/**', async (route) => {
    const body = route.request().postData() ?? new URL(route.request().url()).search;
    const service = new URLSearchParams(body).get('service') ?? '';
    if (service in replies) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(replies[service]) });
    else await route.continue();
  });
}

export interface Timing {
  ready: number;
  paint?: number;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Gzip bytes of a built page's inlined script and style (fonts and images apart). */
export function pageWeight(file: string): { js: number; css: number } {
  const html = readFileSync(file, 'utf8');
  const gz = (parts: string[]) => parts.reduce((sum, part) => sum + gzipSync(part, { level: 9 }).length, 0);
  const scripts = [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
  return { js: gz(scripts), css: gz(styles) };
}

export async function timePage(context: BrowserContext, url: string, paint: boolean, replies?: PageCase['replies']): Promise<Timing> {
  const page = await context.newPage();
  if (replies) await answerInBrowser(page, replies);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The page is watched from inside, so that no polling from outside competes with its start-up.
  await page.addInitScript((withPaint: boolean) => {
    const w = window as unknown as { __ready?: Promise<{ ready: number; paint?: number }> };
    w.__ready = new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const mark = list.getEntriesByName('pos-ready')[0];
        if (!mark) return;
        observer.disconnect();
        if (!withPaint) resolve({ ready: mark.startTime });
        // Two animation frames after the mark, the frame showing what the start-up drew has been painted.
        else requestAnimationFrame(() => requestAnimationFrame(() => resolve({ ready: mark.startTime, paint: performance.now() })));
      }).observe({ type: 'mark', buffered: true });
    });
  }, paint);
  await page.goto(url, { waitUntil: 'load' });
  const timing = await page.evaluate(() => (window as unknown as { __ready: Promise<Timing> }).__ready);
  await page.close();
  return timing;
}

export async function comparePage(
  browser: Browser,
  prepare: () => Promise<BrowserContext>,
  base: string,
  c: PageCase,
  runs: number,
): Promise<{ ours: Timing; bare?: Timing }> {
  const context = await prepare();
  const ours: Timing[] = [];
  const bare: Timing[] = [];
  const paint = !!c.paint;
  // One warm-up of each, then alternate so both see the same machine.
  await timePage(context, `${base}/${c.page}.html${c.query ?? ''}`, paint, c.replies);
  if (c.bare) await timePage(context, `${base}/bare/${c.bare}${c.query ?? ''}`, paint, c.replies);
  for (let i = 0; i < runs; i++) {
    ours.push(await timePage(context, `${base}/${c.page}.html${c.query ?? ''}`, paint, c.replies));
    if (c.bare) bare.push(await timePage(context, `${base}/bare/${c.bare}${c.query ?? ''}`, paint, c.replies));
  }
  await context.close();
  void browser;
  const summarize = (t: Timing[]): Timing => {
    const paints = t.map((x) => x.paint).filter((x): x is number => x !== undefined);
    return paints.length ? { ready: median(t.map((x) => x.ready)), paint: median(paints) } : { ready: median(t.map((x) => x.ready)) };
  };
  return c.bare ? { ours: summarize(ours), bare: summarize(bare) } : { ours: summarize(ours) };
}

/** A tap on a page that is up, timed until what it draws is on screen; some replies are canned. */
export interface ActionCase {
  label: string;
  page: string;
  bare: string;
  target: number;
  /** The element tapped (the first match). */
  tap: string;
  /** When set, `tap` is a field: this text goes in and Enter is pressed in it, as a scanner does. */
  enter?: string;
  /** Done when this many elements match. */
  until: string;
  count: number;
  /** And when this many service replies have come back since the tap: every add and every redraw. */
  requests?: number;
  /** Replies answered in the browser instead of by the back office, by service. */
  replies: Readonly<Record<string, unknown>>;
}

export interface ActionTiming {
  ms: number;
  /** Layout shift summed from the tap until the pictures on screen have arrived. */
  shift: number;
}

export async function timeAction(context: BrowserContext, url: string, c: ActionCase): Promise<ActionTiming> {
  const page = await context.newPage();
  await answerInBrowser(page, c.replies);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const timing = await page.evaluate(async ({ tap, enter, until, count, requests }) => {
    let shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number }[]) shift += e.value;
    }).observe({ type: 'layout-shift' });
    const t0 = performance.now();
    let answered = 0;
    // No named functions in here: the script runner would wrap them in a helper the page lacks.
    const drawn = new Promise<void>((resolve) => {
      // Two watchers, either of which may see the last of it: the final redraw, or the final reply.
      const seen = { mutations: undefined as MutationObserver | undefined, replies: undefined as PerformanceObserver | undefined };
      seen.mutations = new MutationObserver(() => {
        if (answered < requests || document.querySelectorAll(until).length < count) return;
        seen.mutations?.disconnect();
        seen.replies?.disconnect();
        resolve();
      });
      seen.mutations.observe(document.body, { childList: true, subtree: true });
      seen.replies = new PerformanceObserver((list) => {
        answered += list.getEntries().filter((e) => e.name.includes('/ws_parking_lirio/services/') && e.startTime >= t0).length;
        if (answered < requests || document.querySelectorAll(until).length < count) return;
        seen.mutations?.disconnect();
        seen.replies?.disconnect();
        resolve();
      });
      seen.replies.observe({ type: 'resource' });
    });
    const target = document.querySelector(tap) as HTMLInputElement;
    if (enter === undefined) target.click();
    else {
      target.value = enter;
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    }
    await drawn;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    // The pictures near the screen, once arrived, must not have moved anything.
    const near = Array.from(document.images).filter((img) => img.getBoundingClientRect().top < innerHeight * 2);
    await Promise.all(near.map((img) => (img.complete ? null : new Promise((r) => { img.onload = img.onerror = r; }))));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { ms, shift };
  }, { tap: c.tap, enter: c.enter, until: c.until, count: c.count, requests: c.requests ?? 0 });
  await page.close();
  return timing;
}

export async function compareAction(
  prepare: () => Promise<BrowserContext>, base: string, c: ActionCase, runs: number,
): Promise<{ ours: ActionTiming; bare: ActionTiming }> {
  const context = await prepare();
  const ours: ActionTiming[] = [];
  const bare: ActionTiming[] = [];
  await timeAction(context, `${base}/${c.page}.html`, c);
  await timeAction(context, `${base}/bare/${c.bare}`, c);
  for (let i = 0; i < runs; i++) {
    ours.push(await timeAction(context, `${base}/${c.page}.html`, c));
    bare.push(await timeAction(context, `${base}/bare/${c.bare}`, c));
  }
  await context.close();
  const summarize = (t: ActionTiming[]): ActionTiming => ({ ms: median(t.map((x) => x.ms)), shift: Math.max(...t.map((x) => x.shift)) });
  return { ours: summarize(ours), bare: summarize(bare) };
}

/** The demo cashier signed in to `officeUrl`: the session cookie and the keys the pages keep in the store. */
export async function signInCashier(officeUrl: string, password: string):
  Promise<{ cookie: string; cookieName: string; cookieValue: string; session: Record<string, string> }> {
  const login = await fetch(`${officeUrl}/ws_parking_lirio/services/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: officeUrl },
    body: new URLSearchParams({ service: 'login', usuario: 'cajero', password }),
  });
  const user = ((await login.json()) as Record<string, unknown>[])[0]!;
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const [cookieName, cookieValue] = cookie.split('=') as [string, string];
  const session: Record<string, string> = {
    idUsuario: String(user.id), nombreUsuario: String(user.userName), tipoUsuario: String(user.idRoles),
    idSucursales: String(user.idSucursales), idEmpresas: String(user.idEmpresas), sucursal: String(user.sucursal),
  };
  return { cookie, cookieName, cookieValue, session };
}

/** A fresh browser context signed in as `signInCashier` left it: the session cookie set and the store filled. */
export async function signedInContext(
  browser: Browser, officeUrl: string, signedIn: { cookieName: string; cookieValue: string; session: Record<string, string> },
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await ctx.addCookies([{ name: signedIn.cookieName, value: signedIn.cookieValue, url: officeUrl }]);
  await ctx.addInitScript((s: Record<string, string>) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, signedIn.session);
  return ctx;
}
