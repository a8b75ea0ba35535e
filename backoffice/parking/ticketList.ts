import { sharedReply, type OperationContext, type Reply } from '../operation.js';
import { parkingQueries } from './queries.js';

/**
 * The branch's whole open-ticket list, built by `build` only when a ticket of the branch was
 * written since the last one. The screens ask for it far more often than a car comes or goes,
 * and with thousands inside, reading and formatting the rows costs far more than answering them.
 */
export async function openTicketList(ctx: OperationContext, build: () => Promise<Reply>): Promise<Reply> {
  const { tx, session } = ctx;
  const version = await parkingQueries(tx).listVersion(session.idSucursales);
  return ctx.cache.get(`tickets:${session.idSucursales}:${session.idEmpresas}`, version, async () => sharedReply(await build()));
}
