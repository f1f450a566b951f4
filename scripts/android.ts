// npm run android: the Expo dev server for a device or an emulator.
import { spawn } from 'node:child_process';

import { PROJECT_ROOT } from './webExport';

console.log(
  [
    'The app talks to the backend at EXPO_PUBLIC_ADMIN_BASE (default http://localhost:3001).',
    'Start it with `npm run server`, and let the device reach it on its own localhost:',
    '  adb reverse tcp:3001 tcp:3001',
    '',
  ].join('\n'),
);

const child = spawn('npx', ['expo', 'start', '--android'], {
  cwd: PROJECT_ROOT,
  env: { ...process.env, EXPO_OFFLINE: '1' },
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
