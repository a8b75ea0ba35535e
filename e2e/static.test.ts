/*
 * Checks that fileFor drops query and fragment, gives "/" its index.html, and answers null for
 * ".." segments, plain or encoded, a NUL or a malformed escape.
 */
import { describe, expect, it } from 'vitest';
import { fileFor } from './static.js';

describe('the test pages server', () => {
  it.each([
    ['/menu.html', '/site/menu.html'],
    ['/', '/site/index.html'],
    ['/cobrarTicket.html?ticket=25#x', '/site/cobrarTicket.html'],
    ['/fonts/brand.woff2', '/site/fonts/brand.woff2'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/fonts/..%2F..%2Fsecret', null],
    ['/a%00.html', null],
    ['/%E0%A4%A', null],
    ['/..\\secret', null],
  ])('%s is served from %s', (url, file) => expect(fileFor('/site', url)).toBe(file));
});
