import { writeSync } from 'node:fs';

/** Where the back office reports; never handed passwords, tokens or request fields. */
export interface Log {
  info(message: string, detail?: Record<string, unknown>): void;
  error(message: string, detail?: Record<string, unknown>): void;
}

export const consoleLog: Log = {
  // Errors go to standard error and the rest to standard output, so the two streams can be
  // collected apart.
  info: (message, detail) => console.log(line('info', message, detail)),
  error: (message, detail) => console.error(line('error', message, detail)),
};

function line(level: string, message: string, detail?: Record<string, unknown>): string {
  // One JSON object per line. The detail is spread last, so a key such as level or message inside
  // it replaces the entry's own; its values must be ones JSON can write.
  return JSON.stringify({ time: new Date().toISOString(), level, message, ...detail });
}

/**
 * Writes `text` to the file descriptor before returning. Node writes to a pipe without waiting
 * and drops what is still queued when the process ends, so the last words of a process whose
 * reader had fallen behind (a supervisor or a log collector busy elsewhere) were lost exactly
 * when they mattered. A full pipe is waited on up to `boundMs`.
 */
export function writeNow(fd: number, text: string, boundMs = 5_000): void {
  let rest = Buffer.from(text);
  const deadline = performance.now() + boundMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (rest.length > 0) {
    try {
      rest = rest.subarray(writeSync(fd, rest));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EAGAIN' || performance.now() > deadline) return;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/**
 * A log line written before returning, for what a process says as it ends. It begins a line of
 * its own: what Node had queued before it may have gone out cut mid-line.
 */
export function logNow(level: 'info' | 'error', message: string, detail?: Record<string, unknown>): void {
  writeNow(level === 'error' ? 2 : 1, `\n${line(level, message, detail)}\n`);
}

/**
 * From now on an end the process did not announce is logged as it happens, whoever reads the
 * output and however late: a fault nothing caught (a throw, a rejection nobody handled) with its
 * stack, ending the process with code 1 as Node's own handling would; any other end (nothing left
 * to do, an exit from elsewhere) with its code. Answers the call that announces an end: made
 * once the process has said why it ends, just before it does.
 */
export function logUnannouncedEnds(): () => void {
  let announced = false;
  process.on('uncaughtException', (err, origin) => {
    announced = true;
    try {
      logNow('error', 'stopped by a fault nothing caught', { origin, error: err instanceof Error ? err.stack ?? err.message : String(err) });
    } finally {
      process.exit(1);
    }
  });
  process.on('exit', (code) => {
    if (!announced) logNow('error', 'exiting unannounced', { code });
  });
  return () => { announced = true; };
}

/** A log that keeps its entries, for tests. */
export function memoryLog(): Log & { entries: { level: string; message: string; detail?: Record<string, unknown> }[] } {
  const entries: { level: string; message: string; detail?: Record<string, unknown> }[] = [];
  return {
    entries,
    // The detail key is left out when none was given, so a test can compare whole entries exactly.
    info: (message, detail) => { entries.push({ level: 'info', message, ...(detail ? { detail } : {}) }); },
    error: (message, detail) => { entries.push({ level: 'error', message, ...(detail ? { detail } : {}) }); },
  };
}
