import type { SeedResult } from './db/seed.js';
import { SERVICE_PATH } from './http/service.js';

/** What the operator reads at start-up; the password only when it was just made up. */
export function startupLines(address: string, seed: SeedResult): string[] {
  const lines = [`Back office listening: open ${address}/ (service at ${address}${SERVICE_PATH})`];
  lines.push(`Demo users: ${seed.userNames.join(', ')}`);
  if (seed.generatedPassword) {
    lines.push(`Demo password (shown this once, stored only hashed): ${seed.generatedPassword}`);
  }
  return lines;
}
