/*
 * Seals a small image into the encrypted container, then opens it unchanged, altered or with
 * another password, and checks which error comes out. Two kinds of refusal are told apart: header
 * fields out of bounds fail with a message of their own, while a well-formed file that does not
 * match its key or tag fails with WrongPasswordError. Most cases start from a sealed file and
 * change single bytes by offset, so they depend on the header layout staying as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHeader,
  checkKdfParams,
  decryptFile,
  deriveKey,
  encryptFile,
  encryptFileParts,
  newKdfParams,
  openWithPassword,
  parseHeader,
  HEADER_LEN,
  TAG_LEN,
  WrongPasswordError,
  NotATillvaneFileError,
  type KdfParams,
} from './crypto.js';

/**
 * The lowest cost accepted, as the logN 9 case below shows; it keeps the many key derivations here
 * quick.
 */
const LOG_N = 10;
const image = Buffer.from('SQLite format 3\0 pretend pages of a database image');

/**
 * The default kdf is made anew on each call, so a test that needs the key again makes its own kdf
 * and key instead of calling this.
 */
function sealed(password = 'hunter22', kdf: KdfParams = newKdfParams(LOG_N)): Buffer {
  return encryptFile(image, deriveKey(password, kdf), kdf);
}

/**
 * Works on a copy, so the file passed in stays intact. The offset must lie inside the file: a
 * write past the end of a Buffer is ignored, and the test would then run on an unchanged file. The
 * mask keeps the result a byte.
 */
function withByte(file: Buffer, offset: number, change: (value: number) => number): Buffer {
  const copy = Buffer.from(file);
  copy[offset] = change(copy[offset] ?? 0) & 0xff;
  return copy;
}

describe('container', () => {
  it('opens what it sealed and lays the file out as header, body of the image length, tag', () => {
    const file = sealed();
    expect(file.length).toBe(HEADER_LEN + image.length + TAG_LEN);
    expect(file.subarray(0, 8).toString('ascii')).toBe('TLLVANE1');
    const opened = openWithPassword(file, 'hunter22');
    expect(opened.image).toEqual(image);
    expect(opened.kdf.logN).toBe(LOG_N);
  });

  // One case for each region of the file. An offset of -1 counts from the end and means the last
  // byte of the tag.
  it.each([
    ['salt', 20],
    ['nonce', 40],
    ['body', HEADER_LEN + 3],
    ['tag', -1],
    ['r field', 15],
  ])('refuses a file with one byte of the %s changed', (_region, offset) => {
    const file = sealed();
    const at = offset < 0 ? file.length + offset : offset;
    // Flipping one bit changes the byte whatever it held, so the case cannot pass or fail by
    // chance of a random salt or nonce.
    const changed = withByte(file, at, (v) => v ^ 0x01);
    if (at === 15) {
      // r goes from 8 to 9: still in bounds, so only the tag over the header can catch it.
      expect(parseHeader(changed).kdf.r).toBe(9);
    }
    expect(() => openWithPassword(changed, 'hunter22')).toThrow(WrongPasswordError);
  });

  // Header and tag come as pieces of their own around the body: 2500 bytes in pieces of 1000 give
  // 1000, 1000 and 500, and an empty image gives no body piece at all.
  it.each([
    ['in whole pieces and a short last one', 2500, 1000, [HEADER_LEN, 1000, 1000, 500, TAG_LEN]],
    ['in one piece when it is smaller', 700, 1000, [HEADER_LEN, 700, TAG_LEN]],
    ['of an empty image', 0, 1000, [HEADER_LEN, TAG_LEN]],
  ])('encrypts an image %s, each no longer than a piece, into a file that opens', (_, length, piece, sizes) => {
    // The pattern repeats every 251 bytes, which does not divide 1000, so the two whole pieces
    // differ (the second starts with 223) and a repeated or swapped piece would show.
    const big = Buffer.from(Array.from({ length }, (_, i) => (i * 7) % 251));
    const kdf = newKdfParams(LOG_N);
    const key = deriveKey('hunter22', kdf);
    const pieces = [...encryptFileParts(big, key, kdf, piece)];
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    const file = Buffer.concat(pieces);
    expect(decryptFile(file, key)).toEqual(big);
  });

  it('refuses a wrong password with the same error as damage', () => {
    expect(() => openWithPassword(sealed(), 'hunter23')).toThrow('Wrong password or the file is damaged.');
  });

  // A file of 63 bytes is one short of header plus tag. The other rows each break one header
  // field, and their specific messages, instead of the wrong-password one, show that the header is
  // judged first.
  it.each([
    ['a 63-byte file', Buffer.alloc(63), NotATillvaneFileError],
    ['a wrong magic', withByte(sealed(), 0, () => 0x58), 'This is not a Tillvane data file.'],
    ['format version 2', withByte(sealed(), 9, () => 2), 'Unsupported file version 2'],
    ['key derivation 2', withByte(sealed(), 10, () => 2), 'Unsupported key derivation'],
    ['logN 21', withByte(sealed(), 11, () => 21), 'Unsupported KDF cost'],
    ['logN 9', withByte(sealed(), 11, () => 9), 'Unsupported KDF cost'],
    ['p 5', withByte(sealed(), 19, () => 5), 'Unsupported KDF params'],
    ['r 0', withByte(sealed(), 15, () => 0), 'Unsupported KDF params'],
  ])('refuses %s before deriving a key', (_case, file, failure) => {
    expect(() => openWithPassword(file, 'hunter22')).toThrow(failure);
  });

  // Under the key it was sealed with, a changed cost or salt derives nothing anew: only the tag,
  // which covers the header, can tell that the header is not the one written.
  it.each([
    ['cost', 11, (v: number) => v + 1],
    ['block size', 15, (v: number) => v + 1],
    ['parallelism', 19, (v: number) => v + 1],
    ['first salt byte', 20, (v: number) => v ^ 1],
    ['last salt byte', 35, (v: number) => v ^ 0x80],
  ])('refuses a header whose %s changed, even under the key it was sealed with', (_, offset, change) => {
    const kdf = newKdfParams(LOG_N);
    const key = deriveKey('hunter22', kdf);
    const file = encryptFile(image, key, kdf);
    // Opening the untouched file first proves the key right, so the refusal below can come only
    // from the changed byte.
    expect(decryptFile(file, key)).toEqual(image);
    expect(() => decryptFile(withByte(file, offset, change), key)).toThrow(WrongPasswordError);
  });

  it('reports the first rule a damaged header breaks', () => {
    // Version and cost are both out of bounds here; the version is the one reported, so its check
    // must stay ahead of the cost check.
    const both = withByte(withByte(sealed(), 9, () => 7), 11, () => 30);
    expect(() => parseHeader(both)).toThrow('Unsupported file version 7');
  });

  it('takes a 64-byte file with a valid header and an empty body for a wrong password', () => {
    const kdf = newKdfParams(LOG_N);
    // Header and tag with nothing between them is the shortest file that passes the length check,
    // so it gets as far as the tag, which no sealing produced.
    const file = Buffer.concat([buildHeader(kdf, Buffer.alloc(12, 1)), Buffer.alloc(TAG_LEN)]);
    expect(file.length).toBe(64);
    expect(() => openWithPassword(file, 'hunter22')).toThrow(WrongPasswordError);
  });

  // Cost and block size are bounded together as well as singly: r 16 passes at logN 10 but not at
  // logN 20, where r 8 still does.
  it.each([
    [{ logN: 20, r: 16, p: 1 }, 'Unsupported KDF params'],
    [{ logN: 20, r: 8, p: 1 }, null],
    [{ logN: 10, r: 16, p: 4 }, null],
    [{ logN: 10, r: 17, p: 1 }, 'Unsupported KDF params'],
    [{ logN: 10, r: 1, p: 0 }, 'Unsupported KDF params'],
  ])('bounds the key derivation: %o', (params, failure) => {
    // Calls the check directly, so the logN 20 rows cost no key derivation.
    const check = () => checkKdfParams({ ...params, salt: Buffer.alloc(16) });
    if (failure) expect(check).toThrow(failure);
    else expect(check).not.toThrow();
  });

  it('derives the same key from a composed and a decomposed password', () => {
    const kdf = newKdfParams(LOG_N);
    // The same visible text in two encodings: é as one code point, or as e followed by a combining
    // accent. The keys agree only if the password is brought to one form before derivation.
    const composed = 'Caf\u00e9 cr\u00e8me';
    const decomposed = 'Cafe\u0301 cre\u0300me';
    expect(composed).not.toBe(decomposed);
    const file = encryptFile(image, deriveKey(composed, kdf), kdf);
    expect(openWithPassword(file, decomposed).image).toEqual(image);
  });

  it('makes a new nonce for every seal under the same key', () => {
    const kdf = newKdfParams(LOG_N);
    const key = deriveKey('hunter22', kdf);
    const [a, b] = [encryptFile(image, key, kdf), encryptFile(image, key, kdf)];
    // The first 36 bytes, up to the end of the salt, follow from the shared kdf and must match;
    // the next twelve are the nonce and must differ.
    expect(a.subarray(0, 36)).toEqual(b.subarray(0, 36));
    expect(a.subarray(36, 48)).not.toEqual(b.subarray(36, 48));
    expect(decryptFile(b, key)).toEqual(image);
  });
});
