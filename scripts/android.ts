// npm run android: the Expo dev server for the app's development build on a device or an
// emulator. The development build (expo-dev-client, the `development` profile of
// eas.json) is the app itself with a way to load code from this server; Expo Go is not
// used, since on Android it cannot receive remote push.
import { spawn } from 'node:child_process';

import { PROJECT_ROOT } from './webExport';

console.log(
  [
    'Needs the development build on the device, made once and again after a native change:',
    '  npx eas-cli build -p android --profile development   (Expo account), or',
    '  npx expo run:android                                 (local Android SDK)',
    'The app talks to the backend at EXPO_PUBLIC_ADMIN_BASE (default http://localhost:3001).',
    'Start it with `npm run server`, and let the device reach it on its own localhost:',
    '  adb reverse tcp:3001 tcp:3001',
    '',
  ].join('\n'),
);

const child = spawn('npx', ['expo', 'start', '--dev-client', '--android'], {
  cwd: PROJECT_ROOT,
  env: { ...process.env, EXPO_OFFLINE: '1' },
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
