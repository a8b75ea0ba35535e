// The bare pages: each built screen's own markup, with a few lines of plain style and a hand-written
// script doing the same start-up work in place of ours, so a comparison measures what our code costs.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const plainStyle = `body{margin:0;font-family:sans-serif;background:#f2f4f7}
.bar{position:fixed;top:0;left:0;right:0;height:56px;background:#0d47a1;color:#fff;display:flex;align-items:center}
main{padding:68px 12px 12px}input,select,button{font:inherit;min-height:40px}[hidden]{display:none}
li{background:#fff;margin:0 0 10px;padding:12px;list-style:none}`;

/** Writes `<site>/bare/<page>.html` for every page with a bare script; answers the pages made. */
export function writeBarePages(site: string, pages: readonly string[]): string[] {
  const common = readFileSync(join(here, 'bare/scripts/common.js'), 'utf8');
  const made: string[] = [];
  for (const page of pages) {
    const script = join(here, 'bare/scripts', `${page}.js`);
    if (!existsSync(script)) continue;
    const built = readFileSync(join(site, `${page}.html`), 'utf8');
    const html = built
      .replace(/<style>[\s\S]*?<\/style>/g, '')
      .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
      .replace('</head>', () => `<style>${plainStyle}</style>\n</head>`)
      .replace('</body>', () => `<script>${common}\n${readFileSync(script, 'utf8')}</script>\n</body>`);
    writeFileSync(join(site, 'bare', `${page}.html`), html);
    made.push(page);
  }
  return made;
}
