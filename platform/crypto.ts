import {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  getRandomBytesAsync,
} from 'expo-crypto';

import type { SignInCrypto } from './crypto.types';

export const signInCrypto = {
  randomBytes: (count) => getRandomBytesAsync(count),
  sha256Base64: (text) =>
    digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.BASE64 }),
} satisfies SignInCrypto;
