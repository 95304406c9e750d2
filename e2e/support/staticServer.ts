// Serves the exported web build on localhost, with the single-page fallback to index.html.
// Paths under /v1/ go on to the model service, so the app reaches it on its own origin
// (the service sends no CORS headers).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface VirtualFile {
  type: string;
  body: string;
}

export interface ServedBuild {
  /** http://localhost:PORT; localhost is a secure context, which OPFS, WebCrypto and Web Locks need. */
  url: string;
  close(): Promise<void>;
}

function forward(req: http.IncomingMessage, res: http.ServerResponse, origin: string) {
  const target = new URL(req.url ?? '/', origin);
  const upstream = http.request(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      // A service that cuts its answer short cuts the browser's too, instead of leaving it waiting.
      answer.on('close', () => {
        if (!answer.complete) res.destroy();
      });
    },
  );
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

/**
 * `extra` maps exact paths to in-memory files served before the build; `/v1/*` goes to
 * `serviceOrigin`. `port` 0 picks a free one; a build served again on its old port keeps its origin.
 */
export function serveBuild(
  rootDir: string,
  {
    extra = {},
    serviceOrigin,
    port = 0,
  }: { extra?: Record<string, VirtualFile>; serviceOrigin?: string; port?: number } = {},
): Promise<ServedBuild> {
  const root = path.resolve(rootDir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (serviceOrigin && url.pathname.startsWith('/v1/')) return forward(req, res, serviceOrigin);
    const virtual = extra[url.pathname];
    if (virtual) {
      res.writeHead(200, { 'content-type': virtual.type, 'cache-control': 'no-cache' }).end(virtual.body);
      return;
    }
    let file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const asIndex = path.join(file, 'index.html');
      file = fs.existsSync(asIndex) ? asIndex : path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://localhost:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
