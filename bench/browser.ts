// Page speed: navigation to the end of start-up (the page's `pos-ready` mark) with the CPU slowed 4x,
// each built page side by side with a bare page that does the same work, alternating runs.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';

export interface PageCase {
  /** The built page, and its address query. */
  page: string;
  query?: string;
  /** The bare page under bench/bare/ that does the same work, served beside it. */
  bare?: string;
  /** Target ratio of medians, ours over bare. */
  target?: number;
  /** Also measure the first painted frame after the page is ready (long lists). */
  paint?: boolean;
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

export async function timePage(context: BrowserContext, url: string, paint: boolean): Promise<Timing> {
  const page = await context.newPage();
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
  await timePage(context, `${base}/${c.page}.html${c.query ?? ''}`, paint);
  if (c.bare) await timePage(context, `${base}/bare/${c.bare}${c.query ?? ''}`, paint);
  for (let i = 0; i < runs; i++) {
    ours.push(await timePage(context, `${base}/${c.page}.html${c.query ?? ''}`, paint));
    if (c.bare) bare.push(await timePage(context, `${base}/bare/${c.bare}${c.query ?? ''}`, paint));
  }
  await context.close();
  void browser;
  const summarize = (t: Timing[]): Timing => {
    const paints = t.map((x) => x.paint).filter((x): x is number => x !== undefined);
    return paints.length ? { ready: median(t.map((x) => x.ready)), paint: median(paints) } : { ready: median(t.map((x) => x.ready)) };
  };
  return c.bare ? { ours: summarize(ours), bare: summarize(bare) } : { ours: summarize(ours) };
}
