import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ROOT } from './testing/node.js';

// A process whose output reader has fallen behind: its pipe is full when the fault comes.
function behindReader(fault: string): Promise<{ code: number | null; output: string }> {
  const script = `import { logUnannouncedEnds } from './backoffice/log.ts';
logUnannouncedEnds();
for (let i = 0; i < 5000; i++) console.error('filler ' + i + ' ' + 'x'.repeat(100));
setTimeout(() => { ${fault} }, 50);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  let blocked = false;
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (!blocked) {
      // Busy elsewhere from the first line on, long enough for the process to fill its pipe and fail.
      blocked = true;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1500);
    }
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

describe('an end the process did not announce', () => {
  it.each([
    { what: 'a throw', fault: "throw new Error('the fault itself');", code: 1, message: 'stopped by a fault nothing caught' },
    { what: 'a rejection nobody handles', fault: "void Promise.reject(new Error('the fault itself'));", code: 1, message: 'stopped by a fault nothing caught' },
    { what: 'nothing left to do', fault: '', code: 0, message: 'exiting unannounced' },
  ])('$what: logged though the reader of the output is behind', async ({ fault, code, message }) => {
    const ended = await behindReader(fault);
    expect(ended.code).toBe(code);
    const lines = ended.output.trim().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);
    const last = lines.find((l) => l.message === message);
    expect(last).toMatchObject(code ? { level: 'error', error: expect.stringContaining('Error: the fault itself') as unknown } : { level: 'error', code: 0 });
  });
});
