import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorReply, replyBody, type Reply } from '../operation.js';

export const SERVICE_PATH = '/ws_parking_lirio/services/';
export const SESSION_COOKIE = 'pos_session';
/** Where the client's sign-out tells the back office, outside the service path. */
export const SIGN_OUT_PATH = '/sesion/cerrar';

export const MESSAGES = {
  malformed: 'Solicitud mal formada',
  unknown: 'Servicio desconocido',
  expired: 'Sesión expirada, ingrese de nuevo',
  forbidden: 'Solicitud no autorizada para esta sesión',
  internal: 'Error interno del servidor',
  tooLarge: 'Solicitud demasiado grande',
  loginByPost: 'El inicio de sesión se envía por POST',
  badHost: 'Nombre de servidor no permitido',
  malformedHost: 'Nombre de servidor mal formado',
  postOnly: 'Esta operación se envía por POST',
  formOnly: 'La solicitud debe enviarse como formulario',
  crowded: 'Demasiadas solicitudes a la vez desde esta dirección. Intente de nuevo en unos segundos.',
  busy: 'El servicio está ocupado. Intente de nuevo en unos segundos.',
  databaseDown: 'El servicio no puede llegar a su base de datos. Intente de nuevo en unos segundos.',
} as const;

/** The answer to a request that got no database connection: 503, as a refusal for load is, and come back later. */
export function sendUnavailable(reply: FastifyReply, reason: 'busy' | 'down'): FastifyReply {
  return sendJson(reply, 503, errorReply(reason === 'busy' ? MESSAGES.busy : MESSAGES.databaseDown));
}

/** Answers a reply the way every screen reads it: JSON, never cached. */
export function sendJson(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(replyBody(body));
}

/** The request's form fields, from the address of a GET or the body of a POST; null for a body that is no form. */
export function requestParams(req: FastifyRequest): URLSearchParams | null {
  if (req.method === 'GET') {
    const url = req.raw.url ?? '';
    const q = url.indexOf('?');
    return new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  }
  if (req.body === undefined || req.body === null) return new URLSearchParams('');
  return typeof req.body === 'string' ? new URLSearchParams(req.body) : null;
}
