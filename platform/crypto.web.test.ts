import { createHash } from 'node:crypto';

import { signInCrypto } from './crypto.web';

// RFC 7636, Appendix B: the verifier and its SHA-256 in standard Base64.
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_DIGEST = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw+cM=';

function withCrypto<T>(value: unknown, run: () => Promise<T>): Promise<T> {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
  return run().finally(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });
}

describe('the sign-in crypto on the web', () => {
  it.each([
    ['the RFC 7636 verifier', RFC_VERIFIER, RFC_DIGEST],
    [
      'a text beyond ASCII, as UTF-8',
      'Зельвано ✓',
      createHash('sha256').update('Зельвано ✓').digest('base64'),
    ],
    ['an empty text', '', createHash('sha256').update('').digest('base64')],
  ])('hashes %s with SHA-256 into Base64', async (_name, text, digest) => {
    await expect(signInCrypto.sha256Base64(text)).resolves.toBe(digest);
  });

  it('takes random bytes from the browser, as many as asked', async () => {
    const getRandomValues = jest.fn((array: Uint8Array) => array.fill(7));
    const bytes = await withCrypto({ getRandomValues }, () => signInCrypto.randomBytes(32));
    expect(getRandomValues).toHaveBeenCalledTimes(1);
    expect(bytes).toEqual(new Uint8Array(32).fill(7));
  });

  it('refuses to hash where the page has no Web Crypto (a plain http origin)', async () => {
    await withCrypto({ getRandomValues: () => undefined }, async () => {
      await expect(signInCrypto.sha256Base64(RFC_VERIFIER)).rejects.toThrow('https');
    });
  });
});
