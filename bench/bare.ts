// The bare pages: each built screen as it ships, markup and style sheets, with a hand-written script
// doing the same start-up work in place of ours, so a comparison measures what our code costs.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Writes `<site>/bare/<page>.html` for every page with a bare script; answers the pages made. */
export function writeBarePages(site: string, pages: readonly string[]): string[] {
  const common = readFileSync(join(here, 'bare/scripts/common.js'), 'utf8');
  const made: string[] = [];
  for (const page of pages) {
    const script = join(here, 'bare/scripts', `${page}.js`);
    if (!existsSync(script)) continue;
    const built = readFileSync(join(site, `${page}.html`), 'utf8');
    const html = built
      .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
      .replace('</body>', () => `<script>${common}\n${readFileSync(script, 'utf8')}</script>\n</body>`);
    writeFileSync(join(site, 'bare', `${page}.html`), html);
    made.push(page);
  }
  return made;
}
