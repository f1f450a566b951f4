import { shareText } from './share.web';

describe('shareText on the web', () => {
  it.each([
    ['shared', () => Promise.resolve(), 'shared'],
    [
      'dismissed',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      'dismissed',
    ],
    ['failed', () => Promise.reject(new Error('not allowed')), 'failed'],
    ['failed without the Web Share API', undefined, 'failed'],
  ])('%s', async (_name, shareImpl, expected) => {
    const share = shareImpl && jest.fn(shareImpl);
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
    try {
      await expect(shareText('Мой код ABC123')).resolves.toBe(expected);
      if (share) expect(share).toHaveBeenCalledWith({ text: 'Мой код ABC123' });
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
