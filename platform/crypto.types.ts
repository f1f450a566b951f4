// The two cryptographic calls of the sign-in: random bytes and a SHA-256 digest.
export interface SignInCrypto {
  /** That many cryptographically random bytes. */
  randomBytes(count: number): Promise<Uint8Array>;
  /** SHA-256 of the text's UTF-8 bytes, as standard Base64 with padding. */
  sha256Base64(text: string): Promise<string>;
}
