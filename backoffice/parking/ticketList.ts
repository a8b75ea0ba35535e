import type { Db } from '../db/index.js';
import { sharedReply, type Reply, type Session } from '../operation.js';
import { parkingQueries } from './queries.js';

interface Listed { version: number; reply: Reply }

const lists = new WeakMap<Db, Map<string, Listed>>();

/**
 * The branch's whole open-ticket list, built by `build` only when a ticket of the branch was
 * written since the last one. The screens ask for it far more often than a car comes or goes,
 * and with thousands inside, reading and formatting the rows costs far more than answering them.
 */
export function openTicketList(db: Db, session: Session, build: () => Reply): Reply {
  let byBranch = lists.get(db);
  if (!byBranch) lists.set(db, (byBranch = new Map()));
  const key = `${session.idSucursales}:${session.idEmpresas}`;
  const version = parkingQueries(db).listVersion(session.idSucursales);
  const listed = byBranch.get(key);
  if (listed && listed.version === version) return listed.reply;
  const reply = sharedReply(build());
  byBranch.set(key, { version, reply });
  return reply;
}
