import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { resolveInside, serveStatic, type StaticServer } from './staticServer';

describe('resolveInside', () => {
  const root = path.resolve('/srv/web');
  it.each([
    ['/', root],
    ['/index.html', path.join(root, 'index.html')],
    ['/_expo/static/js/web/index-1.js?v=2', path.join(root, '_expo/static/js/web/index-1.js')],
    ['/%D0%B8%D0%B3%D1%80%D1%8B', path.join(root, 'игры')],
    ['/../../etc/passwd', path.join(root, 'etc/passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc/passwd')],
    ['/a/../../b', path.join(root, 'b')],
  ])('keeps %p inside the root', (requestPath, expected) => {
    expect(resolveInside(root, requestPath)).toBe(expected);
  });

  it.each(['/%E0%A4%A', '/x%00.html'])('refuses %p', (requestPath) => {
    expect(resolveInside(root, requestPath)).toBeUndefined();
  });
});

describe('serveStatic', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'static-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<div id="root"></div>');
    await writeFile(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(os.tmpdir(), 'outside-static.txt'), 'secret');
    server = await serveStatic({ root: dir, host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
    await rm(path.join(os.tmpdir(), 'outside-static.txt'), { force: true });
  });

  it.each([
    ['/assets/app.js', 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/', '<div id="root"></div>', 'text/html; charset=utf-8'],
    ['/Home/Games', '<div id="root"></div>', 'text/html; charset=utf-8'],
    ['/%2e%2e/outside-static.txt', '<div id="root"></div>', 'text/html; charset=utf-8'],
  ])('answers %p with its file or the page', async (requestPath, body, type) => {
    const response = await fetch(server.url + requestPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it('refuses other methods', async () => {
    const response = await fetch(server.url + '/', { method: 'POST' });
    expect(response.status).toBe(405);
  });
});
