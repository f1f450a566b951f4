import { openUrl } from './openUrl.web';

describe('openUrl on the web', () => {
  it('opens a new tab without an opener, and reports a blocked pop-up', async () => {
    const tab = { opener: {} as unknown };
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    try {
      await expect(openUrl('https://t.me/zelvano')).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('https://t.me/zelvano', '_blank');
      expect(tab.opener).toBeNull();
      await expect(openUrl('https://t.me/zelvano')).resolves.toBe(false);
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
      else delete (globalThis as { window?: unknown }).window;
    }
  });
});
