import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The work tree's root, where `npm start` and `node --import tsx backoffice/main.ts` run. */
export const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** A back office started as an operator starts it, in a process of its own. */
export interface NodeProcess {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Resolves with the first match of `pattern` in its output, or rejects when it exits first or `ms` pass. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
  /** Its exit code (null when ended by a signal), once it has exited. */
  exited: Promise<number | null>;
}

/**
 * Starts `command` (by default the documented `node --import tsx backoffice/main.ts`) with the
 * settings in `env` over a clean environment of the test's own: no DATABASE_URL unless given.
 */
export function startNode(env: Record<string, string>, command: readonly string[] = [process.execPath, '--import', 'tsx', 'backoffice/main.ts']): NodeProcess {
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', POS_STATIC_DIR: '/nonexistent', POS_SCRYPT_LOG2N: '14', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const listeners = new Set<() => void>();
  const read = (chunk: Buffer) => {
    text += chunk.toString();
    for (const l of listeners) l();
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => { ended = true; for (const l of listeners) l(); });
  return {
    child,
    output: () => text,
    exited,
    waitFor: (pattern, ms = 30_000) => new Promise((resolve, reject) => {
      const timer = setTimeout(() => { listeners.delete(check); reject(new Error(`no ${pattern} within ${ms} ms:\n${text}`)); }, ms);
      const check = () => {
        const m = pattern.exec(text);
        if (m || ended) {
          clearTimeout(timer);
          listeners.delete(check);
          if (m) resolve(m);
          else reject(new Error(`exited before ${pattern}:\n${text}`));
        }
      };
      listeners.add(check);
      check();
    }),
  };
}

/** The address a started node prints once it listens. */
export const LISTENING = /Back office listening: open (http:\/\/127\.0\.0\.1:(\d+))\//;
