import { authorizeVkNative, vkidNativeAvailable } from './vkNative';

describe('without the VkidAuth module (the web, development builds)', () => {
  it('is not available, and authorizing fails with its message', async () => {
    expect(vkidNativeAvailable).toBe(false);
    await expect(authorizeVkNative()).rejects.toThrow('VK ID native module unavailable');
  });
});
