import { describe, expect, it } from 'vitest';
import { replyBody, sharedReply } from './operation.js';

describe('replyBody', () => {
  it.each([
    ['no reply', null, 'null'],
    ['a reply made for one request', [{ message: 'success', placa: 'PÑ1' }], '[{"message":"success","placa":"PÑ1"}]'],
  ])('answers %s as its JSON text', (_name, reply, json) => expect(replyBody(reply)).toBe(json));

  // A list of thousands answered many times a minute: measuring and encoding it on every request
  // cost the back office more than everything else it does for that request.
  it('answers a shared reply as the same UTF-8 bytes of its JSON every time', () => {
    const reply = sharedReply([{ id: 1, nit: 'PÑ1', observaciones: 'TARIFA VEHÍCULO' }]);
    const body = replyBody(reply);
    expect(Buffer.isBuffer(body)).toBe(true);
    expect(body.toString()).toBe('[{"id":1,"nit":"PÑ1","observaciones":"TARIFA VEHÍCULO"}]');
    expect(replyBody(reply)).toBe(body);
  });
});
