// The bare pages: each built screen as it ships, markup and style sheets, with a hand-written script
// doing the same start-up work in place of ours, so a comparison measures what our code costs.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

interface Policies { pages: Record<string, { scripts: string[]; styles: string[] }> }

const hash = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/**
 * Writes `<site>/bare/<page>.html` for every page with a bare script; answers the pages made.
 * Each bare page runs under its page's policy with its own script's hash in place of ours, so the
 * back office lets it run as it does the page it stands for.
 */
export function writeBarePages(site: string, pages: readonly string[]): string[] {
  const common = readFileSync(join(here, 'bare/scripts/common.js'), 'utf8');
  const policyFile = join(site, '.csp.json');
  const policies: Policies = existsSync(policyFile) ? (JSON.parse(readFileSync(policyFile, 'utf8')) as Policies) : { pages: {} };
  const made: string[] = [];
  for (const page of pages) {
    const script = join(here, 'bare/scripts', `${page}.js`);
    if (!existsSync(script)) continue;
    const built = readFileSync(join(site, `${page}.html`), 'utf8');
    const code = `${common}\n${readFileSync(script, 'utf8')}`;
    const html = built
      .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
      .replace('</body>', () => `<script>${code}</script>\n</body>`);
    writeFileSync(join(site, 'bare', `${page}.html`), html);
    policies.pages[`bare/${page}.html`] = { scripts: [hash(code)], styles: policies.pages[`${page}.html`]?.styles ?? [] };
    made.push(page);
  }
  writeFileSync(policyFile, JSON.stringify(policies));
  return made;
}
