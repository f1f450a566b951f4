// The admin key and the service login's password made at a first start, of which only
// hashes are stored: they go to a file in the data folder that only the server's user
// may read, never to the log (which a log store keeps and many read). The log says where.
import fs from 'node:fs';
import path from 'node:path';

import type { AdminKey } from './adminKey';
import type { DemoLogin } from './demoLogin';

export const FIRST_START_SECRETS_FILE = 'first-start-secrets.txt';

export interface KeptSecrets {
  /** The file's absolute path. */
  file: string;
  /** What it holds, by name. */
  made: ('service login password' | 'admin key')[];
}

export interface FirstStartSecrets {
  demoLogin: Pick<DemoLogin, 'login' | 'generatedPassword' | 'forgetGenerated'>;
  adminKey: Pick<AdminKey, 'generatedKey' | 'forgetGenerated'>;
}

function writePrivately(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // An earlier file (of a database since replaced) is overwritten, and made private
  // before anything is written to it.
  const fd = fs.openSync(file, 'w', 0o600);
  try {
    fs.fchmodSync(fd, 0o600);
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes what this start made, if anything, to `<dataDir>/first-start-secrets.txt`
 * (0600). A file that cannot be written fails the start and leaves nothing of it stored,
 * so that the next start makes them again rather than serving with a key nobody knows.
 */
export async function keepFirstStartSecrets(
  dataDir: string,
  { demoLogin, adminKey }: FirstStartSecrets,
  now = new Date(),
): Promise<KeptSecrets | undefined> {
  const { generatedPassword } = demoLogin;
  const { generatedKey } = adminKey;
  if (generatedPassword === undefined && generatedKey === undefined) return undefined;
  const file = path.resolve(dataDir, FIRST_START_SECRETS_FILE);
  const made: KeptSecrets['made'] = [];
  const lines = [
    `Made by the Zelvano backend's first start at ${now.toISOString()}.`,
    'Only their hashes are stored: keep them somewhere safe, then delete this file.',
    '',
  ];
  if (generatedPassword !== undefined) {
    made.push('service login password');
    lines.push(`service login: ${demoLogin.login}`, `service login password: ${generatedPassword}`);
  }
  if (generatedKey !== undefined) {
    made.push('admin key');
    lines.push(`admin key: ${generatedKey}`);
  }
  try {
    writePrivately(file, `${lines.join('\n')}\n`);
  } catch (error) {
    await demoLogin.forgetGenerated();
    await adminKey.forgetGenerated();
    const { code, message } = error as { code?: unknown; message?: unknown };
    throw new Error(
      `The first start's ${made.join(' and ')} could not be written to ${file} (${String(code ?? message)}); nothing of them was kept: make DATA_DIR writable and start again, or set ADMIN_KEY and DEMO_PASSWORD`,
    );
  }
  return { file, made };
}
