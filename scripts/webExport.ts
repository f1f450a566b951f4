// Builds the web export with Expo and measures the JavaScript it produced.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface WebExportOptions {
  outputDir: string;
  /** Baked into the bundle as EXPO_PUBLIC_ADMIN_BASE; the environment's value when not given. */
  adminBase?: string;
  /** Baked in as EXPO_PUBLIC_VK_APP_ID; the environment's value when not given. */
  vkAppId?: string;
  /** Baked in as EXPO_PUBLIC_VK_AUTHORIZE_URL; the environment's value when not given. */
  vkAuthorizeUrl?: string;
  /** Where Expo's own output goes: the terminal, or nowhere (it is shown on a failure). */
  quiet?: boolean;
}

export function exportWeb(options: WebExportOptions): Promise<void> {
  // Always --clear: Metro's cache keeps the EXPO_PUBLIC_ values of the last build it made,
  // so a build for another backend would otherwise still call the old one.
  const args = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', options.outputDir];
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (options.adminBase !== undefined) env.EXPO_PUBLIC_ADMIN_BASE = options.adminBase;
  if (options.vkAppId !== undefined) env.EXPO_PUBLIC_VK_APP_ID = options.vkAppId;
  if (options.vkAuthorizeUrl !== undefined)
    env.EXPO_PUBLIC_VK_AUTHORIZE_URL = options.vkAuthorizeUrl;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed with code ${code}\n${output}`));
    });
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

export interface JsSize {
  files: number;
  raw: number;
  gzip: number;
}

/** The total size of the export's JavaScript, as stored and as gzip at the highest level. */
export async function measureJs(outputDir: string): Promise<JsSize> {
  const scripts = (await filesUnder(outputDir)).filter((file) => file.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const content = await readFile(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: scripts.length, raw, gzip };
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
