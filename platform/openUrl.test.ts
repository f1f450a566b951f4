import { Linking } from 'react-native';

import { openUrl } from './openUrl';
import { openUrl as openUrlWeb } from './openUrl.web';

describe('openUrl', () => {
  it.each([
    ['an app takes the address', () => Promise.resolve(true), true],
    ['no app can open it', () => Promise.reject(new Error('No Activity found')), false],
  ])('native: reports whether it opened when %s', async (_name, result, expected) => {
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(result);
    await expect(openUrl('https://example.com/game.apk')).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith('https://example.com/game.apk');
  });

  it('web: opens a new tab without an opener, and reports a blocked pop-up', async () => {
    const tab = { opener: {} as unknown };
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    try {
      await expect(openUrlWeb('https://t.me/zelvano')).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('https://t.me/zelvano', '_blank');
      expect(tab.opener).toBeNull();
      await expect(openUrlWeb('https://t.me/zelvano')).resolves.toBe(false);
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
      else delete (globalThis as { window?: unknown }).window;
    }
  });
});
