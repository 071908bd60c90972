// The raw nonce of Sign in with Apple: 32 characters drawn uniformly by a secure generator.
import { getRandomValues } from 'expo-crypto';

/** 64 characters (no capital W), so one random byte's low six bits pick one uniformly. */
export const RAW_NONCE_ALPHABET =
  '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

export const RAW_NONCE_LENGTH = 32;

export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => getRandomValues(new Uint8Array(length));

export function generateRawNonce(random: RandomBytes = secureRandomBytes): string {
  const bytes = random(RAW_NONCE_LENGTH);
  let nonce = '';
  for (let i = 0; i < RAW_NONCE_LENGTH; i++) nonce += RAW_NONCE_ALPHABET[bytes[i] & 63];
  return nonce;
}
