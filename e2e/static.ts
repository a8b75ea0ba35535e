// The built pages on a loopback port, with no back office behind them: the suites answer the
// service requests themselves, in the browser.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** The build's folder: `dist/` beside the project, or POS_STATIC_DIR. */
export function distDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.POS_STATIC_DIR ? resolve(env.POS_STATIC_DIR) : join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

/** The file a request path names inside `root`, or null when it would step outside it. */
export function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.split(/[\\/]/).includes('..')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + (path.endsWith('/') ? `${path}index.html` : path));
  return file === base || file.startsWith(base + sep) ? file : null;
}

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves `root`; `head`, when given, goes in at the start of every page's head, as a web view's shell injects its bridge. */
export async function serveStatic(root: string = distDir(), head?: string): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? fileFor(root, req.url ?? '/') : null;
    if (!file) {
      res.writeHead(req.method === 'GET' || req.method === 'HEAD' ? 400 : 405).end();
      return;
    }
    const injected = head !== undefined && extname(file) === '.html';
    stat(file).then(async (s) => {
      if (!s.isFile()) throw new Error('not a file');
      const page = injected ? Buffer.from((await readFile(file, 'utf8')).replace('<head>', `<head>\n${head}`)) : null;
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Content-Length': page?.length ?? s.size, 'Cache-Control': 'no-store' });
      if (req.method === 'HEAD') res.end();
      else if (page) res.end(page);
      else createReadStream(file).pipe(res);
    }).catch(() => { if (!res.headersSent) res.writeHead(404).end(); });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    }),
  };
}
