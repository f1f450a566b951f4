import { getRandomBytesAsync } from 'expo-crypto';

import { b64ToB64url, bytesToBase64url, createPkce, randomString } from './pkce';

jest.mock('expo-crypto', () => {
  const onNode = jest.requireActual('../test-utils/expoCryptoOnNode');
  return { ...onNode, getRandomBytesAsync: jest.fn(onNode.getRandomBytesAsync) };
});
const randomBytes = jest.mocked(getRandomBytesAsync);

// RFC 7636, Appendix B: the octets of the verifier, the verifier and its S256 challenge.
const RFC_OCTETS = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

describe('PKCE', () => {
  it('gives the RFC 7636 verifier and S256 challenge for the RFC octets', async () => {
    randomBytes.mockResolvedValueOnce(new Uint8Array(RFC_OCTETS));
    await expect(createPkce()).resolves.toEqual({
      verifier: RFC_VERIFIER,
      challenge: RFC_CHALLENGE,
    });
    expect(randomBytes).toHaveBeenCalledWith(32);
  });

  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0, 0, 0, 0], 'AAAAAA'],
    [[1, 2, 3, 4, 5], 'AQIDBAU'],
  ])('encodes %j as %p, without padding', (bytes, text) => {
    expect(bytesToBase64url(new Uint8Array(bytes))).toBe(text);
  });

  it('agrees with Node for every length from 0 to 40', () => {
    for (let length = 0; length <= 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 255);
      expect(bytesToBase64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
  });

  it.each([
    ['E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw+cM=', 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM'],
    ['a+b/c+d/==', 'a-b_c-d_'],
    ['abcd', 'abcd'],
  ])('turns Base64 %p into base64url %p', (base64, url) => {
    expect(b64ToB64url(base64)).toBe(url);
  });

  it('draws a verifier of 43 and a state of 22 base64url characters, new each time', async () => {
    const { verifier, challenge } = await createPkce();
    const state = await randomString(16);
    expect(verifier).toHaveLength(43);
    expect(challenge).toHaveLength(43);
    expect(state).toHaveLength(22);
    for (const text of [verifier, challenge, state]) expect(text).toMatch(BASE64URL);
    expect(await randomString()).not.toBe(await randomString());
  });
});
