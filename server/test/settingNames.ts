// The names of the settings the backend reads, for the tests that hold its documentation
// (server/.env.example, docs/settings.md) to them.
import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from '../src/settings';

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const PROJECT_ROOT = path.resolve(SERVER_ROOT, '..');

/**
 * Read from the environment but not the operator's to set: npm's start folder, and the
 * app build's VK ID number, which is only compared with VK_CLIENT_ID where both are set.
 */
const NOT_SETTINGS = new Set(['INIT_CWD', 'EXPO_PUBLIC_VK_APP_ID']);

/** Names `loadSettings` asks of an environment that holds `given`. */
function namesAsked(given: Record<string, string>): Set<string> {
  const asked = new Set<string>();
  const env = new Proxy(given, {
    get(target, name) {
      if (typeof name === 'string') asked.add(name);
      return typeof name === 'string' ? target[name] : undefined;
    },
  });
  loadSettings(env);
  return asked;
}

/** Every `env.NAME` the server's sources mention, whatever branch reads it. */
function namesInSources(): Set<string> {
  const found = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.ts')) {
        const source = fs.readFileSync(file, 'utf8');
        for (const match of source.matchAll(/\benv(?:\.|\[\s*')([A-Z][A-Z0-9_]*)\b/g)) {
          found.add(match[1]);
        }
      }
    }
  };
  walk(path.join(SERVER_ROOT, 'src'));
  return found;
}

/** What the server reads, sorted: asked with every provider and listener off, then all on. */
export function settingsRead(): string[] {
  const names = new Set([
    ...namesAsked({}),
    ...namesAsked({
      YANDEX_CLIENT_ID: 'client',
      YANDEX_CLIENT_SECRET: 'yandex-secret-0123456789',
      YANDEX_REDIRECT_URI: 'https://example.com/back',
      VK_CLIENT_ID: '123',
      FCM_SERVICE_ACCOUNT_FILE: 'service-account.json',
      ADMIN_PORT: '3002',
    }),
    ...namesInSources(),
  ]);
  return [...names].filter((name) => !NOT_SETTINGS.has(name)).sort();
}
