import type { Sql, Tx } from '../db/engine.js';
import { sharedReply, type Reply, type Session } from '../operation.js';
import { parkingQueries } from './queries.js';

interface Listed { version: number; reply: Reply }

const lists = new WeakMap<Sql, Map<string, Listed>>();

/**
 * The branch's whole open-ticket list, built by `build` only when a ticket of the branch was
 * written since the last one. The screens ask for it far more often than a car comes or goes,
 * and with thousands inside, reading and formatting the rows costs far more than answering them.
 */
export async function openTicketList(tx: Tx, session: Session, build: () => Promise<Reply>): Promise<Reply> {
  // Kept per connection: the version is read in the same snapshot as the rows it stands for.
  let byBranch = lists.get(tx.sql);
  if (!byBranch) lists.set(tx.sql, (byBranch = new Map()));
  const key = `${session.idSucursales}:${session.idEmpresas}`;
  const version = await parkingQueries(tx).listVersion(session.idSucursales);
  const listed = byBranch.get(key);
  if (listed && listed.version === version) return listed.reply;
  const reply = sharedReply(await build());
  byBranch.set(key, { version, reply });
  return reply;
}
