import type { HttpMethod, Platform } from '../platform/types.js';
import { TransportError } from '../platform/types.js';
import { numberText } from '../ground/amounts.js';
import { host } from '../ground/constants.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { ServiceUnreachable } from '../ground/errors.js';
import { serviceTexts } from './messages.js';

export { ServiceUnreachable } from '../ground/errors.js';

/** One record of a reply, as the back office sent it: read each field where it is used. */
export type ServiceRecord = Readonly<Record<string, unknown>>;

export type ListEntry = Readonly<Record<string, string | number>>;
export type FieldValue = string | number | null | undefined | readonly ListEntry[];
/** Request fields in the order they go, after `service`. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

export interface SendOptions {
  method?: HttpMethod;
  /** Show the busy overlay while the request is in flight. */
  overlay?: boolean;
}

/** A reply field as text: '' for a missing or null field, numbers as their shortest text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The text of a record that refuses (a range too wide, a date the back office cannot read), by
 * the keys screens read it under; null for a record of data, which carries no `message` but "success".
 */
export function refusalText(r: ServiceRecord): string | null {
  if (typeof r.message !== 'string' || r.message === 'success') return null;
  return text(r.error) || text(r.msj) || r.message;
}

/** The form body: `service` first, then the fields in order; lists as bracketed keys numbered from 0. */
export function encodeFields(service: string, fields: Fields): string {
  const body = new URLSearchParams();
  body.append('service', service);
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      (value as readonly ListEntry[]).forEach((entry, i) => {
        for (const [key, v] of Object.entries(entry)) body.append(`${name}[${i}][${key}]`, scalar(v));
      });
    } else {
      body.append(name, scalar(value as string | number | null | undefined));
    }
  }
  return body.toString();
}

function scalar(value: string | number | null | undefined): string {
  if (typeof value === 'number') return numberText(value);
  return value ?? '';
}

function noticeFor(e: unknown): string {
  const status = e instanceof TransportError ? (e.detail as { status?: number } | undefined)?.status : undefined;
  if (status === 401) return serviceTexts.sessionExpired;
  if (status === 403) return serviceTexts.forbidden;
  // The back office refuses for load before doing anything: its pool or this address's share is taken.
  if (status === 503) return serviceTexts.busy;
  return serviceTexts.unreachable;
}

/**
 * Sends one operation and returns its records, or null for a `null` reply.
 * When the back office cannot be reached (or answers something that is not a list) the user is told,
 * the detail is logged and `ServiceUnreachable` is thrown, so no reply step runs.
 * A reply that lands after the page has started to go away is never handled.
 */
export async function send(
  p: Platform,
  service: string,
  fields: Fields,
  options: SendOptions = {},
): Promise<ServiceRecord[] | null> {
  const method = options.method ?? 'POST';
  const base = host(p.page.origin());
  const body = encodeFields(service, fields);
  if (options.overlay) showLoader(p.doc);
  let reply: unknown;
  try {
    reply = await p.http.request(method === 'GET' ? { method, url: `${base}?${body}`, body: '' } : { method, url: base, body });
    if (reply !== null && !Array.isArray(reply)) throw new TransportError('reply is neither null nor a list', { reply });
  } catch (e) {
    if (p.page.leaving()) return abandoned();
    hideLoader(p.doc);
    p.log.error(`${service}: request failed`, e);
    p.dialogs.notice(noticeFor(e));
    throw new ServiceUnreachable(service, e);
  }
  if (p.page.leaving()) return abandoned();
  if (options.overlay) hideLoader(p.doc);
  if (reply === null) return null;
  const records = (reply as unknown[]).map((r) => (r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as ServiceRecord) : {}));
  // A record's `query` is for diagnosis only: logged here, for every operation, never shown.
  for (const r of records) if (r.query !== undefined) p.log.info(`${service}: query`, r.query);
  return records;
}

// The page is going away: its handlers must not run, so the caller waits forever.
function abandoned(): Promise<never> {
  return new Promise<never>(() => undefined);
}
