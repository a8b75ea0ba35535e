// A page file is its screen's markup; pieces that several screens share live once in
// www/src/parts and are put in where a page names them with <!--part:name-->.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const PART = /^[ \t]*<!--part:([A-Za-z][\w-]*)-->\n?/gm;

/** The markup of page `page` under the folder `www`, with the parts it names put in. */
export function pageMarkup(www: string, page: string): string {
  return readFileSync(join(www, `${page}.html`), 'utf8')
    .replace(PART, (_whole, name: string) => readFileSync(join(www, 'src/parts', `${name}.html`), 'utf8'));
}
