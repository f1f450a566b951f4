import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { checkAndroidBundle, HERMES_MAGIC } from './androidBundle';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zelvano-bundle-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const BUNDLE = '_expo/static/js/android/index-1.hbc';

async function exportWith(metadata: unknown, bundle?: Buffer) {
  await writeFile(
    path.join(dir, 'metadata.json'),
    typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
  );
  if (bundle) {
    await mkdir(path.dirname(path.join(dir, BUNDLE)), { recursive: true });
    await writeFile(path.join(dir, BUNDLE), bundle);
  }
}

const named = { fileMetadata: { android: { bundle: BUNDLE, assets: [] } } };

describe('checkAndroidBundle', () => {
  it('accepts a bundle that starts with the Hermes magic number', async () => {
    await exportWith(named, Buffer.concat([HERMES_MAGIC, Buffer.alloc(100)]));
    expect(await checkAndroidBundle(dir)).toEqual({ ok: true, bundle: BUNDLE, bytes: 108 });
  });

  it.each<[string, unknown, Buffer | undefined, RegExp]>([
    ['plain JavaScript', named, Buffer.from('var __BUNDLE_START_TIME__=1;'), /not Hermes bytecode/],
    ['a file shorter than the magic', named, HERMES_MAGIC.subarray(0, 4), /not Hermes bytecode/],
    ['a named bundle that is missing', named, undefined, /cannot be read/],
    ['no Android entry', { fileMetadata: { web: { bundle: 'x.js' } } }, undefined, /names no/],
    ['metadata that is not JSON', '{', undefined, /no readable metadata/],
  ])('refuses %s', async (_name, metadata, bundle, reason) => {
    await exportWith(metadata, bundle);
    const check = await checkAndroidBundle(dir);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.reason).toMatch(reason);
  });

  it('refuses an export without metadata.json', async () => {
    expect(await checkAndroidBundle(dir)).toMatchObject({ ok: false });
  });
});
