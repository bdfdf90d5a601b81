import { createHash } from 'node:crypto';

// The native module instance expo-crypto itself holds: jest-expo gives every
// requireNativeModule call a new mock, so it is reached through the library's own module.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

const NODE_NAMES: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

/**
 * Plays expo-crypto's native `digest` as the device does (shipped mock: a no-op that leaves the
 * output zeroed): MessageDigest of the algorithm over the bytes, written into the output
 * array. Returns the mock, so a test can see what was digested.
 */
export function playNativeDigest(): jest.Mock {
  const digest = ExpoCrypto.digest as jest.Mock;
  digest.mockImplementation((algorithm: string, output: Uint8Array, data: Uint8Array) => {
    const name = NODE_NAMES[algorithm];
    if (name === undefined) throw new Error(`unknown digest algorithm ${algorithm}`);
    const result = createHash(name).update(data).digest();
    output.set(result.subarray(0, Math.min(result.length, output.length)));
  });
  return digest;
}
