import type { Session } from '../operation.js';

/** Roles 1 and 2 administer the company; every other role is a cashier of one branch. */
export function isAdmin(session: Session): boolean {
  return session.idRoles === 1 || session.idRoles === 2;
}

export const ROLE_MESSAGES = {
  annulOthers: 'Solo puede anular documentos que usted emitió en su sucursal; pida la anulación a un administrador',
  otherBranch: 'El documento es de otra sucursal; solo un administrador puede consultarlo',
} as const;

/** A cashier consults their own branch's documents, reprints and pages alike; an administrator any of the company's. */
export function seesBranch(session: Session, branchId: number): boolean {
  return branchId === session.idSucursales || isAdmin(session);
}
