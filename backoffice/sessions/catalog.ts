import { session, type CatalogEntry } from '../testing/catalog.js';

/** The session operations with the fields they read and a request each accepts. */
export const sessionCatalog: readonly CatalogEntry[] = [
  {
    name: 'login', group: 'session', writes: true,
    fields: [{ name: 'usuario', kind: 'text', required: true }, { name: 'password', kind: 'text', required: true }],
    example: async (ctx) => [['usuario', ctx.userName], ['password', ctx.password]],
  },
];
