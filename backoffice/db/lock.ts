import { openSync, readFileSync, renameSync, rmSync, writeFileSync, closeSync } from 'node:fs';
import { join } from 'node:path';

/** A second server on a data folder another one holds. */
export class DataDirInUse extends Error {
  constructor(dir: string, readonly pid: number) {
    super(`the data folder ${dir} is in use by the back office with process id ${pid}; stop that one first`);
    this.name = 'DataDirInUse';
  }
}

export const LOCK_FILE = 'pos.lock';

function alive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, it is only someone else's.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process: a lock file with our pid, made only if absent. A lock
 * left by a process that is gone is taken over. Answers the release.
 */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeFileSync(fd, `${process.pid}\n`);
      closeSync(fd);
      return () => {
        if (holder(file) === process.pid) rmSync(file, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const pid = holder(file);
    if (pid !== null && alive(pid)) throw new DataDirInUse(dir, pid);
    // Left behind by a crash: moved aside first, so that of two starts taking it over at once
    // only one finds it to move and the other tries the exclusive create again.
    try {
      renameSync(file, `${file}.stale-${process.pid}`);
      rmSync(`${file}.stale-${process.pid}`, { force: true });
    } catch {
      // Someone else moved it; try again.
    }
  }
  const pid = holder(file);
  throw pid !== null ? new DataDirInUse(dir, pid) : new Error(`could not lock the data folder ${dir}`);
}
