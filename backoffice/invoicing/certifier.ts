import { randomUUID } from 'node:crypto';

/** What the tax authority's certifier answers for an invoice. */
export interface Certification {
  authorization: string;
  certifiedAt: Date;
}

/** What an invoice is certified on: who issues it, to whom, for how much, when. */
export interface CertificationRequest {
  issuerNit: string;
  buyerNit: string;
  totalCents: number;
  ivaCents: number;
  issuedAt: Date;
}

/**
 * The tax authority's certifier, behind an asynchronous seam: a real one is a network call made
 * inside the sale's transaction, so that a refusal leaves no invoice and no number taken.
 */
export interface Certifier {
  certify(invoice: CertificationRequest): Promise<Certification>;
}

/**
 * The reference back office certifies by itself: an authorization shaped like the real one (an
 * upper-case UUID) stamped with the time of issue. Nothing leaves the machine.
 */
export const simulatedCertifier: Certifier = {
  certify: (invoice) => Promise.resolve({ authorization: randomUUID().toUpperCase(), certifiedAt: invoice.issuedAt }),
};
