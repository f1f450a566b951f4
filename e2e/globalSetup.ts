// Once per run: the web export built for a fixed loopback backend, the reference
// backend there with a fresh data folder, known service-login credentials and its test
// sign-in provider, and static servers for the export and for a second one built with
// VK ID. The returned function stops them all.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { failOnExit, relayLines, startGroup, stopGroup } from '../scripts/childProcess';
import { buildConsole } from '../scripts/consoleBuild';
import { serveStatic } from '../scripts/staticServer';
import { waitForHttp } from '../scripts/waitForHttp';
import { exportWeb, PROJECT_ROOT } from '../scripts/webExport';
import { E2E } from './settings';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zelvano-e2e-'));
  const password = `e2e ${randomBytes(9).toString('base64url')}`;
  const adminKey = randomBytes(24).toString('base64url');
  process.env.E2E_DEMO_PASSWORD = password;
  process.env.E2E_ADMIN_KEY = adminKey;
  // Before the backend starts, which serves the operator console's build if there is one.
  await buildConsole();

  const backend = startGroup('npx', ['tsx', 'server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      HOST: E2E.host,
      PORT: String(E2E.backendPort),
      DATA_DIR: dataDir,
      DEMO_AUTH: 'on',
      DEMO_LOGIN: E2E.demoLogin,
      DEMO_PASSWORD: password,
      ADMIN_KEY: adminKey,
      GAME_KEY_ENCRYPTION_KEY: randomBytes(32).toString('base64url'),
      OAUTH_STAND_IN: 'on',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  relayLines(backend.stderr, '[backend]');
  // Another server on the port would answer in its place: a backend that exits fails the run.
  const backendExit = failOnExit(backend, 'The backend');
  backendExit.catch(() => undefined);

  const outputDir = path.join(PROJECT_ROOT, '.expo', 'e2e-web');
  const vkOutputDir = path.join(PROJECT_ROOT, '.expo', 'e2e-web-vk');
  const stopAll = async () => {
    await stopGroup(backend);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    // Built without VK ID, as a fresh clone is: the login screen shows its warning box.
    await exportWeb({
      outputDir,
      adminBase: E2E.backendUrl,
      vkAppId: '',
      quiet: true,
    });
    // One after the other: both builds clear Metro's cache.
    await exportWeb({
      outputDir: vkOutputDir,
      adminBase: E2E.backendUrl,
      vkAppId: E2E.vkAppId,
      vkAuthorizeUrl: `${E2E.backendUrl}/dev-oauth/vk/authorize`,
      quiet: true,
    });
    const web = await serveStatic({ root: outputDir, host: E2E.host, port: E2E.webPort });
    const vkWeb = await serveStatic({ root: vkOutputDir, host: E2E.host, port: E2E.vkWebPort });
    await Promise.race([waitForHttp(`${E2E.backendUrl}/api/config`, 60_000), backendExit]);
    return async () => {
      await Promise.all([web.close(), vkWeb.close()]);
      await stopAll();
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
