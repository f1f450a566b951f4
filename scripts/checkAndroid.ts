// npm run check:android: bundles the app for Android as a release build would and fails
// unless Hermes compiled it, so code that Hermes or Android cannot run is caught here.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { checkAndroidBundle } from './androidBundle';
import { kb, PROJECT_ROOT } from './webExport';

function exportAndroid(outputDir: string): Promise<void> {
  const args = ['expo', 'export', '-p', 'android', '--output-dir', outputDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Expo's listing is shown only when the export fails.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export -p android failed with code ${code}\n${output}`)),
    );
  });
}

async function main(): Promise<void> {
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'zelvano-android-'));
  try {
    await exportAndroid(outputDir);
    const check = await checkAndroidBundle(outputDir);
    if (!check.ok) throw new Error(`Android bundle: ${check.reason}`);
    console.log(`Android bundle: Hermes bytecode, ${kb(check.bytes)} (${check.bundle})`);
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
