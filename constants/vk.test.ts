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

  it.each([
    [undefined, 'https://id.vk.com/authorize'],
    ['  ', 'https://id.vk.com/authorize'],
    [
      'http://127.0.0.1:3001/dev-oauth/vk/authorize',
      'http://127.0.0.1:3001/dev-oauth/vk/authorize',
    ],
    ['http://10.0.2.2:3001/dev-oauth/vk/authorize', 'http://10.0.2.2:3001/dev-oauth/vk/authorize'],
    ['https://id.example/authorize', 'https://id.example/authorize'],
  ])('takes the authorization address %p as %p', (setting, url) => {
    expect(vkSettings('1', setting).VK_AUTHORIZE_URL).toBe(url);
  });

  it.each([
    'http://192.168.1.5:3001/dev-oauth/vk/authorize',
    'http://localhost.example/authorize',
    'https://id.vk.com/authorize?client_id=1',
    'ftp://id.vk.com/authorize',
    'id.vk.com/authorize',
  ])('refuses the authorization address %p', (setting) => {
    expect(() => vkSettings('1', setting)).toThrow(/EXPO_PUBLIC_VK_AUTHORIZE_URL/);
  });
});
