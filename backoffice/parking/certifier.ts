import { randomUUID } from 'node:crypto';

/** What the tax authority's certifier answers for an invoice. */
export interface Certification {
  authorization: string;
  certifiedAt: Date;
}

/**
 * The reference back office certifies by itself: an authorization shaped like the real one
 * (an upper-case UUID) stamped with the time of issue. Nothing leaves the machine.
 */
export function certifyInvoice(now: Date): Certification {
  return { authorization: randomUUID().toUpperCase(), certifiedAt: now };
}
