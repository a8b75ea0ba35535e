// Which pages the bench opens, with what data and against which bare page.
import type { PageCase } from './browser.js';

/** What the data preparation left for the page cases to use. */
export interface BenchData {
  ticketNumber?: string;
}

export async function prepareData(_base: string, _cookie: string): Promise<BenchData> {
  return {};
}

const bare: Record<string, Omit<PageCase, 'page'>> = {
  menu: { bare: 'menu.html', target: 1.3 },
};

export function pageCases(pages: readonly string[], _data: BenchData): PageCase[] {
  return pages.map((page) => ({ page, ...(bare[page] ?? {}) }));
}
