// Serves the web export: sirv for the files (ETags, ranges, content types, only
// files that exist under the root), compression for gzip on the wire, and the
// single-page fallback, so a reload on any route gets index.html.
import compression from 'compression';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** A path without a file extension, or an .html one, is answered with a page. */
function isPagePath(pathname: string): boolean {
  return !/\.[^/]+$/.test(pathname) || /\.html?$/.test(pathname);
}

export function serveStatic(options: {
  root: string;
  host: string;
  port: number;
}): Promise<StaticServer> {
  const files = sirv(path.resolve(options.root), {
    single: true,
    etag: true,
    maxAge: 3600,
    // The page itself is never cached, so a new build shows on the next reload.
    setHeaders(res, pathname) {
      if (isPagePath(pathname)) res.setHeader('Cache-Control', 'no-cache');
    },
  });
  // compression is written for Express but needs nothing beyond Node's own request and response.
  const compress = compression() as unknown as (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    next: () => void,
  ) => void;
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    compress(req, res, () => files(req, res));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${options.host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
