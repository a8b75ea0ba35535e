import type { Session } from '../operation.js';

/** The role of the users who wait tables; like a cashier, one of a branch. */
export const WAITER_ROLE = 4;

/** Roles 1 and 2 administer the company; every other role is a cashier of one branch. */
export function isAdmin(session: Session): boolean {
  return session.idRoles === 1 || session.idRoles === 2;
}

export const ROLE_MESSAGES = {
  annulOthers: 'Solo puede anular documentos que usted emitió en su sucursal; pida la anulación a un administrador',
  otherBranch: 'El documento es de otra sucursal; solo un administrador puede consultarlo',
} as const;
