import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from '../src/settings';

const SERVER_ROOT = path.resolve(__dirname, '..');
const EXAMPLE = path.join(SERVER_ROOT, '.env.example');

/**
 * Read from the environment but not the operator's to set: npm's start folder, and the
 * app build's VK ID number, which is only compared with VK_CLIENT_ID where both are set.
 */
const NOT_SETTINGS = new Set(['INIT_CWD', 'EXPO_PUBLIC_VK_APP_ID']);

/** `NAME=value` lines, commented out or not, in the order the file gives them. */
function exampleEntries(): [string, string][] {
  return fs
    .readFileSync(EXAMPLE, 'utf8')
    .split('\n')
    .map((line) => /^#?\s*([A-Z][A-Z0-9_]*)=(.*)$/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1], match[2].trim()]);
}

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

/** What the server reads: asked with every provider and listener off, then all on. */
function settingsRead(): string[] {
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

describe('.env.example', () => {
  const entries = exampleEntries();
  const named = entries.map(([name]) => name);

  it('names every setting the server reads, and nothing else', () => {
    const read = settingsRead();
    expect(read.filter((name) => !named.includes(name))).toEqual([]);
    expect(named.filter((name) => !read.includes(name))).toEqual([]);
  });

  it('names each setting once', () => {
    expect(named.filter((name, index) => named.indexOf(name) !== index)).toEqual([]);
  });

  it("gives the server's own defaults: every value it names changes nothing", () => {
    const given = Object.fromEntries(entries.filter(([, value]) => value !== ''));
    expect(Object.keys(given).length).toBeGreaterThan(10);
    expect(loadSettings(given)).toEqual(loadSettings({}));
  });
});
