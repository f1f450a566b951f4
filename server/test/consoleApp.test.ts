import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { installErrorHandling } from '../src/http/errorHandling';
import { consoleAppRoutes } from '../src/routes/consoleApp';

describe('the console’s pages', () => {
  const served = async (build: Record<string, string> | undefined) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-console-'));
    for (const [file, text] of Object.entries(build ?? {})) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    }
    const app = Fastify();
    installErrorHandling(app as never);
    await app.register(async (scope) => consoleAppRoutes(scope as never, dir));
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    return {
      get: async (url: string) => {
        const response = await fetch(`${base}${url}`, { redirect: 'manual' });
        return {
          statusCode: response.status,
          headers: Object.fromEntries(response.headers),
          json: async () => (await response.json()) as any,
        };
      },
      close: async () => {
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  };

  it('are served under /console/ with a strict policy, the page never cached, assets for good', async () => {
    const app = await served({ 'index.html': '<!doctype html>', 'assets/app-1a2b.js': 'x' });
    try {
      const page = await app.get('/console/');
      expect(page.statusCode).toBe(200);
      expect(page.headers).toMatchObject({
        'cache-control': 'no-cache',
        'x-frame-options': 'DENY',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
      const asset = await app.get('/console/assets/app-1a2b.js');
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await app.get('/console')).headers.location).toBe('/console/');
      expect((await app.get('/console/../package.json')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('say in Russian how to build them when there is no build', async () => {
    const app = await served(undefined);
    try {
      const answer = await app.get('/console/');
      expect(answer.statusCode).toBe(503);
      expect((await answer.json()).error).toBe('Консоль не собрана: npm run build:console');
    } finally {
      await app.close();
    }
  });
});
