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
