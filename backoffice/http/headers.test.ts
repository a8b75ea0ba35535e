/*
 * Checks that one policy lookup, created before the policy file exists, picks the file up when it
 * appears and again when it is rewritten.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.js';
import { livePagePolicies, PAGE_POLICIES } from './headers.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function writePolicies(script: string, at: number): void {
  const file = join(dir, PAGE_POLICIES);
  writeFileSync(file, JSON.stringify({ pages: { 'menu.html': { scripts: [script], styles: [] } } }));
  // The lookup rereads only when the modification time changes, and two quick writes could share
  // one, so it is set by hand, in seconds: 1_000 is seen as 1000000 ms.
  utimesSync(file, at, at);
}

describe('page policies', () => {
  it('follows a client built into the folder after the back office started', () => {
    dir = mkdtempSync(join(tmpdir(), 'policies-'));
    const policyOf = livePagePolicies(dir, [], memoryLog());
    expect(policyOf('menu.html')).toBeUndefined();
    writePolicies('sha256-first', 1_000);
    expect(policyOf('menu.html')).toContain("'sha256-first'");
    writePolicies('sha256-second', 2_000);
    expect(policyOf('menu.html')).toContain("'sha256-second'");
    expect(policyOf('menu.html')).not.toContain('first');
  });
});
