/*
 * Describes the customers operations as data, pairing the fields of each with an example that
 * builds a matching request as name and value pairs.
 */
import { session, type CatalogEntry } from '../testing/catalog.js';

/** The customers operations with the fields they read and a request each accepts. */
export const customerCatalog: readonly CatalogEntry[] = [
  {
    name: 'consultaNIT', group: 'customers', writes: false,
    fields: [{ name: 'nit', kind: 'text', required: true }, { name: 'tipoEspecial', kind: 'text' }],
    example: async () => [['nit', '12345679'], ['tipoEspecial', '1']],
  },
  { name: 'getClientes', group: 'customers', writes: false, method: 'GET', fields: [], example: async () => [] },
  {
    name: 'serieFactura', group: 'customers', writes: false, method: 'GET',
    fields: [session('idUsuarios')],
    // Taken from the context's session, because the request's idUsuarios is checked against it.
    example: async (ctx) => [['idUsuarios', String(ctx.session.idUsuarios)]],
  },
];
