import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync, copyFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../settings.js';
import { backupDatabase } from './backup.js';
import { DamagedDatabase, migrate, openCheckedDb, openDb } from './index.js';
import { DataDirInUse, LOCK_FILE, lockDataDir } from './lock.js';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'backoffice-guard-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function filledDb(file: string): void {
  const db = openDb(file);
  migrate(db);
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, t TEXT)');
  const add = db.prepare('INSERT INTO filler (t) VALUES (?)');
  db.transaction(() => { for (let i = 0; i < 2000; i++) add.run(randomBytes(200).toString('hex')); })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

describe('the database at start', () => {
  it('refuses a file whose last pages were overwritten, with a clear error', () => {
    const file = join(dir, DB_FILE);
    filledDb(file);
    const size = statSync(file).size;
    const fd = openSync(file, 'r+');
    writeSync(fd, randomBytes(16 * 4096), 0, 16 * 4096, size - 16 * 4096);
    closeSync(fd);
    expect(() => openCheckedDb(file)).toThrow(DamagedDatabase);
    expect(() => openCheckedDb(file)).toThrow(/damaged.*restore it from a backup/);
  });

  it('refuses a file that is no database at all', () => {
    const file = join(dir, DB_FILE);
    writeFileSync(file, randomBytes(8192));
    expect(() => openCheckedDb(file)).toThrow(DamagedDatabase);
  });

  it('opens a sound file', () => {
    const file = join(dir, DB_FILE);
    filledDb(file);
    openCheckedDb(file).close();
  });
});

describe('one server per data folder', () => {
  it('refuses a second lock and names the process that holds the first', () => {
    // Our parent stands in for another live server.
    writeFileSync(join(dir, LOCK_FILE), `${process.ppid}\n`);
    let err: unknown;
    try { lockDataDir(dir); } catch (e) { err = e; }
    expect(err).toBeInstanceOf(DataDirInUse);
    expect((err as DataDirInUse).message).toContain(`process id ${process.ppid}`);
  });

  it('takes over a lock left by a process that is gone, and releases its own', () => {
    writeFileSync(join(dir, LOCK_FILE), '2147483646\n');
    const release = lockDataDir(dir);
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it('lets two first starts migrate one fresh file at once, both cleanly', async () => {
    const file = join(dir, DB_FILE);
    const index = fileURLToPath(new URL('./index.ts', import.meta.url));
    const script = `import { migrate, openDb } from ${JSON.stringify(index)};
      const db = openDb(${JSON.stringify(file)}); migrate(db); db.close(); console.log('ok');`;
    const run = () => new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (c: Buffer) => { out += c.toString(); });
      child.stderr.on('data', (c: Buffer) => { out += c.toString(); });
      child.on('exit', (code) => resolve({ code, out }));
    });
    const results = await Promise.all([run(), run(), run()]);
    for (const r of results) expect(r, r.out).toMatchObject({ code: 0 });
    const db = openDb(file);
    expect(migrate(db)).toEqual([]);
    db.close();
  }, 30_000);
});

describe('backups', () => {
  it('copy the database while it is open and being written, and the copy restores', async () => {
    const file = join(dir, DB_FILE);
    const db = openDb(file);
    migrate(db);
    db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, t TEXT)');
    db.prepare('INSERT INTO filler (t) VALUES (?)').run('before the backup');
    const target = join(dir, 'backups', 'copy.sqlite');
    const copying = backupDatabase(dir, target);
    db.prepare('INSERT INTO filler (t) VALUES (?)').run('while it runs');
    await copying;
    await expect(backupDatabase(dir, target)).rejects.toThrow(/never overwrites/);
    db.close();

    // Restoring: with the server stopped, the copy replaces the file and the WAL files go.
    const restoredDir = join(dir, 'restored');
    const restored = join(restoredDir, DB_FILE);
    mkdirSync(restoredDir);
    copyFileSync(target, restored);
    const back = openCheckedDb(restored);
    expect(back.prepare('SELECT t FROM filler ORDER BY id').all().map((r) => (r as { t: string }).t)).toContain('before the backup');
    expect(migrate(back)).toEqual([]);
    back.close();
  });
});

describe('the server at start', () => {
  const main = fileURLToPath(new URL('../main.ts', import.meta.url));
  function start(dataDir: string): { exited: Promise<{ code: number | null; out: string }>; listening: Promise<void>; stop(): void } {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, POS_STATIC_DIR: join(dataDir, 'none'), POS_DEMO_PASSWORD: 'clave-de-prueba', POS_SCRYPT_LOG2N: '14' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let heard: () => void = () => undefined;
    const listening = new Promise<void>((resolve) => { heard = resolve; });
    const read = (c: Buffer) => { out += c.toString(); if (out.includes('listening')) heard(); };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    return { exited: new Promise((resolve) => child.on('exit', (code) => resolve({ code, out }))), listening, stop: () => child.kill('SIGTERM') };
  }

  it('refuses a second server on the same data folder, naming the first one\'s process', async () => {
    const first = start(dir);
    await first.listening;
    const second = await start(dir).exited;
    expect(second.code).toBe(1);
    expect(second.out).toMatch(/in use by the back office with process id \d+/);
    first.stop();
    expect((await first.exited).code).toBe(0);
  }, 30_000);

  it('stops with a clear error on a damaged database file', async () => {
    writeFileSync(join(dir, DB_FILE), randomBytes(8192));
    const { code, out } = await start(dir).exited;
    expect(code).toBe(1);
    expect(out).toMatch(/is damaged .*restore it from a backup/);
  }, 30_000);
});
