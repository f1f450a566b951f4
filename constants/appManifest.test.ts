import appJson from '../app.json';
import { APP_VERSION_CODE } from './app';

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
});
