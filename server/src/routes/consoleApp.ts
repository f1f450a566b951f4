// The operator console's build, served under /console/. It calls the admin API on the
// same origin, so it needs no CORS; its pages may not be framed and load only their own
// scripts. Without a build the address says how to make one.
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';

export const CONSOLE_BUILD_DIR = path.resolve(__dirname, '..', '..', '..', 'console', 'dist');

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export async function consoleAppRoutes(
  app: ApiServer,
  buildDir = CONSOLE_BUILD_DIR,
): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: false } as typeof route.config;
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  if (!existsSync(path.join(buildDir, 'index.html'))) {
    app.get('/console/*', async () => {
      throw new ApiError(503, 'Консоль не собрана: npm run build:console');
    });
    return;
  }
  await app.register(fastifyStatic, {
    root: buildDir,
    prefix: '/console/',
    cacheControl: false,
    // Hashed asset names change with every build; the page itself is always asked again.
    setHeaders: (res, file) => {
      res.setHeader(
        'cache-control',
        file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
    },
  });
}
