import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './staticServer';

const PAGE = '<div id="root"></div>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`;

/** A raw GET that leaves the path as written (fetch would fold "..") and the body undecoded. */
function rawGet(
  url: string,
  requestPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = http.get({ hostname, port, path: requestPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

describe('serveStatic', () => {
  let dir: string;
  let server: StaticServer;
  const outside = path.join(os.tmpdir(), 'outside-static.txt');

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'static-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), PAGE);
    await writeFile(path.join(dir, 'assets', 'app.js'), SCRIPT);
    await writeFile(path.join(dir, 'assets', 'игры.txt'), 'игры');
    await writeFile(outside, 'secret');
    server = await serveStatic({ root: dir, host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { force: true });
  });

  it.each([
    ['/assets/app.js', SCRIPT, /^text\/javascript/, 'public,max-age=3600'],
    ['/assets/%D0%B8%D0%B3%D1%80%D1%8B.txt', 'игры', /^text\/plain/, 'public,max-age=3600'],
    ['/', PAGE, /^text\/html/, 'no-cache'],
    ['/index.html', PAGE, /^text\/html/, 'no-cache'],
    ['/Home/Games', PAGE, /^text\/html/, 'no-cache'],
  ])('answers %p with its file or the page', async (requestPath, body, type, cache) => {
    const response = await fetch(server.url + requestPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(await response.text()).toBe(body);
  });

  it.each([
    '/../outside-static.txt',
    '/%2e%2e/outside-static.txt',
    '/assets/../../outside-static.txt',
  ])('never serves a file outside the root for %p', async (requestPath) => {
    const response = await rawGet(server.url, requestPath);
    expect(response.body.toString()).not.toContain('secret');
  });

  it('answers a missing file with 404, not with the page', async () => {
    const response = await fetch(server.url + '/assets/missing.js');
    expect(response.status).toBe(404);
  });

  it('sends an ETag and answers a repeated request with 304', async () => {
    const first = await fetch(server.url + '/assets/app.js');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await rawGet(server.url, '/assets/app.js', { 'If-None-Match': etag ?? '' });
    expect(again.status).toBe(304);
  });

  it('gzips text for a client that accepts it', async () => {
    const response = await rawGet(server.url, '/assets/app.js', { 'Accept-Encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('refuses other methods', async () => {
    const response = await fetch(server.url + '/', { method: 'POST' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});
