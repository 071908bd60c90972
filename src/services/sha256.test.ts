import { createHash } from 'crypto';

import { sha256ofString } from './sha256';

describe('sha256ofString', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('digests %j as the FIPS 180-4 examples say', (input, digest) => {
    expect(sha256ofString(input)).toBe(digest);
  });

  it.each([
    ['漢字かな交じり'],
    ['a'.repeat(55)],
    ['b'.repeat(56)],
    ['c'.repeat(64)],
    ['😀'.repeat(300)],
  ])('agrees with the platform digest of the UTF-8 bytes for %#', (input) => {
    expect(sha256ofString(input)).toBe(createHash('sha256').update(input, 'utf8').digest('hex'));
  });
});
