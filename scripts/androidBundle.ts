// The Android export's bundle and whether Hermes compiled it to bytecode.
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export type AndroidBundleCheck =
  { ok: true; bundle: string; bytes: number } | { ok: false; reason: string };

async function firstBytes(file: string, count: number): Promise<{ head: Buffer; size: number }> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(count, size));
    await handle.read(head, 0, head.length, 0);
    return { head, size };
  } finally {
    await handle.close();
  }
}

/** Reads the export's metadata.json and checks the Android bundle it names. */
export async function checkAndroidBundle(outputDir: string): Promise<AndroidBundleCheck> {
  let bundle: unknown;
  try {
    const metadata = JSON.parse(await readFile(path.join(outputDir, 'metadata.json'), 'utf8'));
    bundle = metadata?.fileMetadata?.android?.bundle;
  } catch (error) {
    return { ok: false, reason: `no readable metadata.json: ${(error as Error).message}` };
  }
  if (typeof bundle !== 'string' || bundle === '') {
    return { ok: false, reason: 'metadata.json names no Android bundle' };
  }
  let read: { head: Buffer; size: number };
  try {
    read = await firstBytes(path.join(outputDir, bundle), HERMES_MAGIC.length);
  } catch (error) {
    return {
      ok: false,
      reason: `the bundle ${bundle} cannot be read: ${(error as Error).message}`,
    };
  }
  if (!read.head.equals(HERMES_MAGIC)) {
    return {
      ok: false,
      reason: `${bundle} is not Hermes bytecode (it starts ${read.head.toString('hex')})`,
    };
  }
  return { ok: true, bundle, bytes: read.size };
}
