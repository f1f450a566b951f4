import { fetchConfig } from '../api/config';
import { fetchYandexAuth, randomState, yandexAuthorizeUrl } from './yandexAuth';
import { formQuery } from './formQuery';

jest.mock('../api/config', () => ({ fetchConfig: jest.fn() }));
const config = jest.mocked(fetchConfig);

const names = (url: string) => [...new URL(url).searchParams.keys()];

describe('the VK authorization address', () => {
  const load = (scope: string) => {
    jest.resetModules();
    jest.doMock('../constants/vk', () => ({
      VK_APP_ID: '51234567',
      VK_SCOPE: scope,
      VK_AUTHORIZE_URL: 'https://id.vk.com/authorize',
      VK_REDIRECT_URI: 'vk51234567://vk.com/blank.html',
    }));
    return jest.requireActual<typeof import('./vkWeb')>('./vkWeb');
  };

  it('lists the parameters in order and ends with code_challenge_method without a scope', () => {
    expect(load('').vkAuthorizeUrl('ch_al-lenge', 'st')).toBe(
      'https://id.vk.com/authorize?response_type=code&client_id=51234567' +
        '&redirect_uri=vk51234567%3A%2F%2Fvk.com%2Fblank.html&state=st' +
        '&code_challenge=ch_al-lenge&code_challenge_method=S256',
    );
  });

  it('adds the scope last when the build sets one', () => {
    const url = load('email phone').vkAuthorizeUrl('c', 's');
    expect(names(url)).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'state',
      'code_challenge',
      'code_challenge_method',
      'scope',
    ]);
    expect(url.endsWith('&scope=email+phone')).toBe(true);
  });
});

describe('the Yandex authorization address', () => {
  const settings = {
    clientId: 'client 1',
    redirectUri: 'https://app.example/done?x=1',
    authorizeUrl: 'https://oauth.yandex.ru/authorize',
  };

  it('always asks to confirm, and carries no scope unless the config has one', () => {
    expect(yandexAuthorizeUrl(settings, 'st')).toBe(
      'https://oauth.yandex.ru/authorize?response_type=code&client_id=client+1' +
        '&redirect_uri=https%3A%2F%2Fapp.example%2Fdone%3Fx%3D1&state=st&force_confirm=yes',
    );
    expect(yandexAuthorizeUrl({ ...settings, scope: '' }, 'st')).not.toContain('scope');
    expect(yandexAuthorizeUrl({ ...settings, scope: 'login:info' }, 'st')).toMatch(
      /&force_confirm=yes&scope=login%3Ainfo$/,
    );
  });

  it('makes states of base-36 digits, new each time', () => {
    const states = new Set(Array.from({ length: 50 }, randomState));
    expect(states.size).toBe(50);
    for (const state of states) expect(state).toMatch(/^[0-9a-z]+$/);
  });
});

describe('formQuery', () => {
  it.each<[[string, string][], string]>([
    [[['a', 'b c']], 'a=b+c'],
    [[['k', "!'()~*-._"]], 'k=%21%27%28%29%7E*-._'],
    [[['я', '+&=/?#']], '%D1%8F=%2B%26%3D%2F%3F%23'],
    [
      [
        ['a', ''],
        ['b', '1'],
      ],
      'a=&b=1',
    ],
  ])('encodes %j as %p', (pairs, text) => {
    expect(formQuery(pairs)).toBe(text);
  });

  it('matches URLSearchParams', () => {
    const pairs: [string, string][] = [['x y', 'ü€😀 !"$%&\'()*+,/:;<=>?@[\\]^`{|}~']];
    expect(formQuery(pairs)).toBe(new URLSearchParams(pairs).toString());
  });
});

describe('fetchYandexAuth', () => {
  const record = { clientId: 'c', redirectUri: 'https://r/', authorizeUrl: 'https://a/' };

  it.each([
    ['a record with clientId', { yandexAuth: record }, record],
    ['a record with extra fields', { yandexAuth: { ...record, x: 1 } }, { ...record, x: 1 }],
    ['no record', {}, undefined],
    ['a record without clientId', { yandexAuth: { redirectUri: 'https://r/' } }, undefined],
    ['an empty clientId', { yandexAuth: { ...record, clientId: '' } }, undefined],
    ['a clientId of 0', { yandexAuth: { ...record, clientId: 0 } }, undefined],
    ['a record that is a list', { yandexAuth: [record] }, undefined],
  ])('%s', async (_case, answer, expected) => {
    config.mockResolvedValueOnce({ kind: 'ok', status: 200, body: answer });
    await expect(fetchYandexAuth(true)).resolves.toEqual(expected);
    expect(config).toHaveBeenLastCalledWith({ auth: false });
  });

  it('keeps the backend’s answer until forced; a failure decides nothing', async () => {
    config.mockClear();
    config.mockResolvedValueOnce({ kind: 'ok', status: 200, body: {} });
    await expect(fetchYandexAuth(true)).resolves.toBeUndefined();
    config.mockResolvedValue({ kind: 'ok', status: 200, body: { yandexAuth: record } });
    // "None offered" is an answer: kept.
    await expect(fetchYandexAuth()).resolves.toBeUndefined();
    expect(config).toHaveBeenCalledTimes(1);
    config.mockResolvedValueOnce({ kind: 'unreachable', error: new Error('offline') });
    await expect(fetchYandexAuth(true)).resolves.toBeUndefined();
    config.mockResolvedValueOnce({ kind: 'unreadable', status: 200 });
    await expect(fetchYandexAuth(true)).resolves.toBeUndefined();
    // Neither failure replaced the answer held, nor kept the next probe from asking.
    await expect(fetchYandexAuth(true)).resolves.toEqual(record);
    await expect(fetchYandexAuth()).resolves.toEqual(record);
    expect(config).toHaveBeenCalledTimes(4);
  });

  it('asks again after a failure when nothing is held yet', async () => {
    jest.resetModules();
    const fresh = jest.requireActual<typeof import('./yandexAuth')>('./yandexAuth');
    const freshConfig = jest.mocked(
      jest.requireMock<typeof import('../api/config')>('../api/config').fetchConfig,
    );
    freshConfig.mockReset();
    freshConfig.mockResolvedValueOnce({ kind: 'unreachable', error: new Error('offline') });
    await expect(fresh.fetchYandexAuth()).resolves.toBeUndefined();
    freshConfig.mockResolvedValueOnce({ kind: 'ok', status: 200, body: { yandexAuth: record } });
    await expect(fresh.fetchYandexAuth()).resolves.toEqual(record);
    expect(freshConfig).toHaveBeenCalledTimes(2);
  });
});
