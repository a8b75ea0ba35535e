import { describe, expect, it } from 'vitest';
import { mergeOperations } from '../app.js';
import { operationGroups } from '../features.js';
import { catalog } from './operations.js';

describe('the catalog', () => {
  const registered = mergeOperations(operationGroups);

  it('lists every registered operation, and nothing else', () => {
    expect(catalog.map((e) => e.name).sort()).toEqual(['login', ...registered.keys()].sort());
  });

  it('marks as GET exactly the registered operations the service takes by GET', () => {
    expect(catalog.filter((e) => e.method === 'GET').map((e) => e.name).sort())
      .toEqual([...registered].filter(([, op]) => op.get).map(([name]) => name).sort());
  });

  it('says which operations write as the service runs them', () => {
    const misread = catalog.filter((e) => e.name !== 'login' && registered.get(e.name)!.writes !== e.writes).map((e) => e.name);
    expect(misread).toEqual([]);
  });
});
