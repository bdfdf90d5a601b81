import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { Sha256, sha256Hex } from './update_platform_sha256';

const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('Sha256', () => {
  // Published test vectors, and the lengths around the padding boundary (55, 56, 64 bytes).
  it.each([
    ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      '448 bits',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      '55 bytes: the length fits the last block',
      'a'.repeat(55),
      '9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318',
    ],
    [
      '56 bytes: the length spills into a new block',
      'a'.repeat(56),
      'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a',
    ],
    [
      'one whole block',
      'a'.repeat(64),
      'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb',
    ],
    [
      'a million "a"',
      'a'.repeat(1_000_000),
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    ],
  ])('digests %s', (_label, message, expected) => {
    expect(sha256Hex(ascii(message))).toBe(expected);
  });

  it('gives the same digest however the input is split', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 700 }),
        fc.array(fc.nat({ max: 700 }), { maxLength: 6 }),
        (data, cuts) => {
          const hash = new Sha256();
          let at = 0;
          for (const cut of [...cuts].sort((a, b) => a - b)) {
            const end = Math.min(cut, data.length);
            hash.update(data.subarray(at, Math.max(at, end)));
            at = Math.max(at, end);
          }
          hash.update(data.subarray(at));
          expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
        },
      ),
    );
  });

  it('refuses input after the digest', () => {
    const hash = new Sha256().update(ascii('abc'));
    const first = hash.hex();
    expect(hash.hex()).toBe(first);
    expect(() => hash.update(ascii('d'))).toThrow('update after digest');
  });
});
