import { vkSettings } from './vk';

describe('vkSettings', () => {
  it.each([
    ['51234567', true],
    [' 51234567 ', true],
    [undefined, false],
    ['', false],
    ['5123x567', false],
    ['-5123', false],
    ['５１２', false],
    ['12 34', false],
  ])('application number %p: configured %p', (appId, configured) => {
    expect(vkSettings(appId).VK_CONFIGURED).toBe(configured);
  });

  it('builds the redirect address from the application number', () => {
    expect(vkSettings('51234567')).toMatchObject({
      VK_APP_ID: '51234567',
      VK_SCOPE: '',
      VK_REDIRECT_URI: 'vk51234567://vk.com/blank.html',
      VK_AUTHORIZE_URL: 'https://id.vk.com/authorize',
    });
  });
});
