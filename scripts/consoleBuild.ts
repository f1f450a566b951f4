// Builds the operator console with Vite into console/dist, which the backend serves
// under /console/.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from './webExport';

export function buildConsole(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: path.join(PROJECT_ROOT, 'console'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The console's build failed with code ${code}\n${output}`));
    });
  });
}
