// npm start: the reference backend and the app's web build on this machine, until Ctrl-C.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { adminCommand } from './adminCommand';
import { relayLines, startGroup, stopGroup } from './childProcess';
import { buildConsole } from './consoleBuild';
import { serveStatic, type StaticServer } from './staticServer';
import { waitForHttp } from './waitForHttp';
import { exportWeb, PROJECT_ROOT } from './webExport';

const HOST = '127.0.0.1';
const BACKEND_PORT = Number(process.env.PORT || 3001);
const WEB_PORT = Number(process.env.WEB_PORT || 8080);
const DATA_DIR = path.resolve(PROJECT_ROOT, process.env.DATA_DIR || '.data');
const WEB_DIR = path.join(PROJECT_ROOT, '.expo', 'start-web');
// The backend's test sign-in provider stands in for VK ID and Yandex ID unless switched off;
// the web build then has a VK application number of its own and sends VK's page there.
const STAND_IN = (process.env.OAUTH_STAND_IN || 'on').trim().toLowerCase() !== 'off';
const STAND_IN_VK_APP_ID = '1000000';

async function main(): Promise<void> {
  const firstRun = !existsSync(DATA_DIR);
  const backendUrl = `http://${HOST}:${BACKEND_PORT}`;
  const adminBase = process.env.EXPO_PUBLIC_ADMIN_BASE || backendUrl;

  // Before the backend starts, which serves the console's build under /console/.
  console.log('Building the operator console …');
  await buildConsole();

  // DEMO_LOGIN and DEMO_PASSWORD reach the backend only when set in this environment.
  const backend = startGroup('npm', ['run', '--silent', 'server'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      HOST,
      PORT: String(BACKEND_PORT),
      DATA_DIR,
      OAUTH_STAND_IN: STAND_IN ? 'on' : 'off',
      // Approved payouts go to the simulated provider unless another rail is asked for.
      PAYOUT_RAIL: process.env.PAYOUT_RAIL || 'stand-in',
      // Readable lines, and only warnings and errors unless LOG_LEVEL asks for more.
      LOG_FORMAT: process.env.LOG_FORMAT || 'pretty',
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relayLines(backend.stdout, '[backend]');
  relayLines(backend.stderr, '[backend]');
  let web: StaticServer | undefined;
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all([stopGroup(backend), web?.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  backend.once('exit', (code) => {
    if (stopping) return;
    console.error(`The backend stopped (code ${code}).`);
    void stop(1);
  });

  try {
    console.log(`Building the web app for the backend at ${adminBase} …`);
    await exportWeb({
      outputDir: WEB_DIR,
      adminBase,
      quiet: true,
      ...(STAND_IN
        ? {
            vkAppId: process.env.EXPO_PUBLIC_VK_APP_ID || STAND_IN_VK_APP_ID,
            vkAuthorizeUrl: `${adminBase}/dev-oauth/vk/authorize`,
          }
        : {}),
    });
    web = await serveStatic({ root: WEB_DIR, host: HOST, port: WEB_PORT });
    await Promise.all([
      waitForHttp(`${backendUrl}/api/config`, 60_000),
      waitForHttp(web.url, 10_000),
    ]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }

  // The backend keeps what a first start made in a file only this user may read.
  const secretsFile = path.relative(PROJECT_ROOT, path.join(DATA_DIR, 'first-start-secrets.txt'));
  const signIn = process.env.DEMO_PASSWORD
    ? `the login «${process.env.DEMO_LOGIN || 'demo'}» with the password of DEMO_PASSWORD.`
    : firstRun
      ? `the service login that the backend printed above (also in ${secretsFile}).`
      : [
          `the service login shown when .data/ was first made (in ${secretsFile} unless deleted).`,
          `  Forgotten it? While this runs: ${adminCommand(process.env, '<admin key from that first start>', 'reset-demo-password')}`,
          '  (or delete .data/ to start afresh with new credentials).',
        ].join('\n');
  console.log(
    [
      '',
      `Zelvano is running. Open ${web.url} in a browser.`,
      `  backend: ${backendUrl} (data in ${path.relative(PROJECT_ROOT, DATA_DIR) || '.'}/)`,
      `  operator console: ${backendUrl}/console/ (add an operator: ${adminCommand(process.env, '<admin key>', 'operator add <name> --role admin')})`,
      `Sign in: press «Вход по логину» on the login screen and enter ${signIn}`,
      STAND_IN
        ? "  or press «Войти через ВКонтакте» or «Войти через Яндекс»: the backend's test provider (OAUTH_STAND_IN=on) lets you name a test user."
        : '  VK ID and Yandex ID: off (OAUTH_STAND_IN=off).',
      'Press Ctrl-C to stop both.',
    ].join('\n'),
  );
}

void main();
