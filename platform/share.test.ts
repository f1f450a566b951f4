import { Share } from 'react-native';

import { shareText } from './share';
import { shareText as shareTextWeb } from './share.web';

describe('shareText', () => {
  it.each([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), 'shared'],
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed'],
    ['failed', () => Promise.reject(new Error('no share sheet')), 'failed'],
  ])('native: %s', async (_name, result, expected) => {
    const spy = jest.spyOn(Share, 'share').mockImplementation(result as never);
    await expect(shareText('Мой код ABC123')).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith({ message: 'Мой код ABC123' });
  });

  it.each([
    ['shared', () => Promise.resolve(), 'shared'],
    [
      'dismissed',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      'dismissed',
    ],
    ['failed', () => Promise.reject(new Error('not allowed')), 'failed'],
    ['failed without the Web Share API', undefined, 'failed'],
  ])('web: %s', async (_name, shareImpl, expected) => {
    const share = shareImpl && jest.fn(shareImpl);
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
    try {
      await expect(shareTextWeb('Мой код ABC123')).resolves.toBe(expected);
      if (share) expect(share).toHaveBeenCalledWith({ text: 'Мой код ABC123' });
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
