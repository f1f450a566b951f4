import { DEFAULT_ADMIN_BASE, resolveAdminBase } from './adminBase';

describe('resolveAdminBase', () => {
  it.each([
    [undefined, DEFAULT_ADMIN_BASE],
    ['', DEFAULT_ADMIN_BASE],
    ['  ', DEFAULT_ADMIN_BASE],
    ['https://api.zelvano.ru/', 'https://api.zelvano.ru'],
    ['https://api.zelvano.ru//', 'https://api.zelvano.ru'],
    ['https://api.zelvano.ru:8443/earn/', 'https://api.zelvano.ru:8443/earn'],
    ['http://localhost:3001/', 'http://localhost:3001'],
    ['http://127.0.0.1:3001', 'http://127.0.0.1:3001'],
    ['http://10.0.2.2:3001', 'http://10.0.2.2:3001'],
    ['HTTP://LOCALHOST:3001', 'HTTP://LOCALHOST:3001'],
  ])('accepts %p as %p', (raw, expected) => {
    expect(resolveAdminBase(raw)).toBe(expected);
  });

  it.each([
    ['http://api.zelvano.ru', /must use https/],
    ['http://192.168.1.5:3001', /must use https/],
    ['http://localhost.evil.ru', /must use https/],
    ['ftp://api.zelvano.ru', /not a valid/],
    ['api.zelvano.ru', /not a valid/],
    ['https://', /not a valid/],
  ])('refuses %p', (raw, message) => {
    expect(() => resolveAdminBase(raw)).toThrow(message);
  });
});
