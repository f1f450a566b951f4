import { Linking } from 'react-native';

import { openUrl } from './openUrl';

describe('openUrl', () => {
  it.each([
    ['an app takes the address', () => Promise.resolve(true), true],
    ['no app can open it', () => Promise.reject(new Error('No Activity found')), false],
  ])('reports whether it opened when %s', async (_name, result, expected) => {
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(result);
    await expect(openUrl('https://example.com/game.apk')).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith('https://example.com/game.apk');
  });
});
