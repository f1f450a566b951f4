import { readFileSync } from 'node:fs';
import path from 'node:path';

import appJson from '../app.json';
import { APP_VERSION_CODE } from './app';

const root = path.resolve(__dirname, '..');

/** The width and height of a PNG file, from its header; a file that is no PNG fails. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(root, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The Android build is made from app.json; these are the settings it must agree on.
describe('app.json for Android', () => {
  const { android, plugins } = appJson.expo;

  it('numbers the build as the update check does', () => {
    expect(android.versionCode).toBe(APP_VERSION_CODE);
  });

  it('asks for the permissions the app uses and removes those its libraries add unused', () => {
    expect([...android.permissions].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    for (const used of android.permissions) expect(android.blockedPermissions).not.toContain(used);
  });

  it('gives notifications their icon, colour and the channel that registration sets up', () => {
    expect(plugins).toContainEqual([
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#4ADE80', defaultChannel: 'default' },
    ]);
  });

  it('shows the app’s own icon, adaptive icon and splash, on the dark ground', () => {
    const { icon, backgroundColor } = appJson.expo;
    const { adaptiveIcon } = android;
    const splash = plugins.find((entry) => entry[0] === 'expo-splash-screen')?.[1] as
      { image: string; backgroundColor: string } | undefined;
    expect(splash?.backgroundColor).toBe(backgroundColor);
    expect(adaptiveIcon.backgroundColor).toBe(backgroundColor);
    // The stores and the launcher want square pictures of 1024 (and at least 512).
    for (const file of [
      icon,
      adaptiveIcon.foregroundImage,
      adaptiveIcon.backgroundImage,
      splash!.image,
    ]) {
      expect([file, pngSize(file)]).toEqual([file, [1024, 1024]]);
    }
  });

  it('keeps the system’s own surfaces dark as the app is', () => {
    expect(appJson.expo.userInterfaceStyle).toBe('dark');
    expect(android.userInterfaceStyle).toBe('dark');
    expect(plugins).toContain('expo-system-ui');
  });
});

describe('the web page’s icon', () => {
  it('is linked from the page and served from public/', () => {
    const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
    const href = page.match(/<link rel="icon" type="image\/png" href="\/([^"]+)"/)?.[1];
    expect(href).toBeDefined();
    const [width, height] = pngSize(path.join('public', href!));
    expect(width).toBe(height);
  });
});
