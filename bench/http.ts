// The load's own requests, over node:http with keep-alive: fetch costs the load itself about three
// times as much, and at a few dozen terminals in one process it, not the back office, would set the p99.
import { request, type Agent } from 'node:http';
import { SERVICE_PATH } from '../backoffice/http/service.js';

/** One form posted to the service at `base` as our own pages post it: its status and body. */
export function postForm(agent: Agent, base: string, cookie: string, body: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({
      host: url.hostname, port: url.port, path: SERVICE_PATH, method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), origin: url.origin, cookie },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
