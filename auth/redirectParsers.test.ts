import { parseParams as parseVk } from './vkRedirect';
import { parseParams as parseYandex } from './yandexRedirect';

// The two providers' parsers side by side: where they part is the point of each row.
describe.each([
  // [address, VK reads, Yandex reads]
  ['r://x?code=1&state=s', { code: '1', state: 's' }, { code: '1', state: 's' }],
  ['r://x', {}, {}],
  ['r://x?', {}, {}],
  ['r://x#code=1&state=s', { code: '1', state: 's' }, {}],
  ['r://x#code=1#state=s', { code: '1' }, {}],
  ['r://x?code=1#state=s', { code: '1#state' }, { code: '1#state' }],
  ['r://x?code=1&state=s#frag', { code: '1', state: 's#frag' }, { code: '1', state: 's#frag' }],
  ['r://x?code=1?state=s', { code: '1' }, { code: '1?state' }],
  ['r://x?code=1&x=2?state=s', { code: '1', x: '2' }, { code: '1', x: '2?state' }],
  ['r://x?code=1&state=s?x', { code: '1', state: 's' }, { code: '1', state: 's?x' }],
  ['r://x?a=one+two&b=one%2Btwo', { a: 'one two', b: 'one+two' }, { a: 'one two', b: 'one+two' }],
  ['r://x?a=b=c', { a: 'b' }, { a: 'b' }],
  ['r://x?a=b=c=d&e=', { a: 'b', e: '' }, { a: 'b', e: '' }],
  ['r://x?a', { a: '' }, { a: '' }],
  ['r://x?a=1&a=2', { a: '2' }, { a: '2' }],
  ['r://x?=1&&b=2', { b: '2' }, { b: '2' }],
  ['r://x?%63ode=%D0%BA%D0%BE%D0%B4', { code: 'код' }, { code: 'код' }],
  ['r://x?n+m=1', { 'n+m': '1' }, { 'n+m': '1' }],
])('%s', (url, vk, yandex) => {
  it('VK reads it its way', () => {
    expect(Object.fromEntries(parseVk(url))).toEqual(vk);
  });
  it('Yandex reads it its way', () => {
    expect(Object.fromEntries(parseYandex(url))).toEqual(yandex);
  });
});

describe('a malformed percent-escape', () => {
  it.each([parseVk, parseYandex])('cannot be decoded', (parse) => {
    expect(() => parse('r://x?code=%E0%A4%A')).toThrow(URIError);
  });
});
