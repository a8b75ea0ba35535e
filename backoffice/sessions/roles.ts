import type { Session } from '../operation.js';

/** The role of the users who wait tables; like a cashier, one of a branch. */
export const WAITER_ROLE = 5;

/** Roles 1 and 2 administer the company; every other role works in one branch. */
export function isAdmin(session: Session): boolean {
  return session.idRoles === 1 || session.idRoles === 2;
}

/** A cashier of one branch who also answers for its tanks. */
export const SUPERVISOR_ROLE = 4;

/**
 * Whether the user may book what changes a tank's content (refills, transfers, calibrations): the
 * books decide what the station believes it holds, so a cashier reads them but does not write them.
 */
export function mayBookTanks(session: Session): boolean {
  return isAdmin(session) || session.idRoles === SUPERVISOR_ROLE;
}

export const ROLE_MESSAGES = {
  annulOthers: 'Solo puede anular documentos que usted emitió en su sucursal; pida la anulación a un administrador',
  otherBranch: 'El documento es de otra sucursal; solo un administrador puede consultarlo',
  tankBooks: 'Los abastecimientos, trasiegos y calibraciones de tanques los registra un supervisor o un administrador',
} as const;

/** A cashier consults their own branch's documents, reprints and pages alike; an administrator any of the company's. */
export function seesBranch(session: Session, branchId: number): boolean {
  return branchId === session.idSucursales || isAdmin(session);
}
