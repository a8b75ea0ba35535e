import { expect, it } from 'vitest';
import { readSettings, redactUrl } from '../settings.js';
import { DatabaseUnreachable, openDatabase } from './open.js';

it.each([
  ['postgres://pos:s3cret@db.example:5432/pos', 'postgres://pos:***@db.example:5432/pos'],
  ['postgresql://pos@db.example/pos', 'postgresql://pos@db.example/pos'],
  ['postgres://pos:p%40ss@10.0.0.5/pos?sslmode=require', 'postgres://pos:***@10.0.0.5/pos?sslmode=require'],
  ['not an address s3cret', '(an address that cannot be read)'],
])('redactUrl(%j) is %j', (url, shown) => expect(redactUrl(url)).toBe(shown));

it.each([
  [{}, null],
  [{ DATABASE_URL: ' ' }, null],
  [{ DATABASE_URL: 'postgres://pos:s3cret@db/pos' }, 'postgres://pos:s3cret@db/pos'],
])('DATABASE_URL %j selects %j', (env, url) => expect(readSettings(env).databaseUrl).toBe(url));

it('refuses a DATABASE_URL that is no postgres address without repeating it', () => {
  expect(() => readSettings({ DATABASE_URL: 'mysql://pos:s3cret@db/pos' })).toThrow(/^DATABASE_URL must be a postgres:\/\/ address/);
  expect(() => readSettings({ DATABASE_URL: 'mysql://pos:s3cret@db/pos' })).not.toThrow(/s3cret/);
});

it('stops at a database that cannot be reached, naming it without its password', async () => {
  const settings = { ...readSettings({}), databaseUrl: 'postgres://pos:s3cret@127.0.0.1:1/pos' };
  const opening = openDatabase(settings, { server: true });
  await expect(opening).rejects.toThrow(DatabaseUnreachable);
  await expect(opening).rejects.toThrow('the database postgres://pos:***@127.0.0.1:1/pos cannot be used');
  await expect(opening).rejects.not.toThrow(/s3cret/);
});
