/*
 * Checks how bytes become text, for text exports and for OFX downloads. Most inputs are built byte
 * by byte, because the same bytes read differently under each character set and the expected
 * string shows which one was chosen. The groups cover automatic detection, the character set an
 * OFX header names, and encodings the caller names.
 */
import { describe, expect, it } from 'vitest';
import { decodeOfxBytes, decodeTextBytes, sniffUtf16, type TextEncoding } from './decode.js';

/**
 * The é tells the encodings apart: two bytes in UTF-8, one in windows-1252.
 */
const PLAIN = 'Date,Payee\n1/5/24,Café\n';

describe('decodeTextBytes', () => {
  const utf16 = (text: string, bigEndian: boolean): Uint8Array => {
    const le = Buffer.from(text, 'utf16le');
    // Node's Buffer encodes UTF-16 as little-endian only, so big-endian comes from swapping each
    // byte pair in place.
    if (bigEndian) le.swap16();
    return new Uint8Array([...(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]), ...le]);
  };

  it.each([
    ['plain UTF-8', new Uint8Array(Buffer.from(PLAIN))],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(PLAIN)])],
    ['UTF-16LE with a byte-order mark', utf16(PLAIN, false)],
    ['UTF-16BE with a byte-order mark', utf16(PLAIN, true)],
  ])('reads %s the same', (_, bytes) => {
    expect(decodeTextBytes(bytes)).toBe(PLAIN);
  });

  // A lone E9 lacks its continuation bytes, so strict UTF-8 fails. Bytes 81, 8D, 8F, 90 and 9D
  // have no printable character and come out as the control of the same number.
  it.each([
    [[0x43, 0x61, 0x66, 0xe9], 'Café'],
    [[0x80, 0x35, 0x2c, 0x93, 0x71, 0x94], '€5,“q”'],
    [[0x8a, 0x9c, 0x9f, 0x81, 0x8d, 0x8f, 0x90, 0x9d], 'Šœ\u0178\u0081\u008d\u008f\u0090\u009d'],
    [[0xc3, 0xa9, 0xe9], 'Ã©é'], // one bad sequence sends the whole file to windows-1252
  ])('reads invalid UTF-8 %j as windows-1252 %j', (bytes, text) => {
    expect(decodeTextBytes(new Uint8Array(bytes))).toBe(text);
  });

  // The strict decoder keeps the marks and one is cut afterwards, so the second stays as text.
  it('removes only one leading byte-order mark', () => {
    expect(decodeTextBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41]))).toBe('\uFEFFA');
  });
});

describe('decodeOfxBytes', () => {
  const withByte = (header: string): Uint8Array =>
    new Uint8Array([...Buffer.from(`${header}<OFX><NAME>Caf`, 'latin1'), 0xe9, 0x80, ...Buffer.from('</OFX>')]);

  // A header naming ISO-8859-1 is still read as windows-1252: 80 gives €, not a control character.
  it.each([
    ['CHARSET:1252\n', 'Café€'],
    ['charset: 1252\n', 'Café€'],
    ['CHARSET:ISO-8859-1\n', 'Café€'],
    ['<?xml version="1.0" encoding="windows-1252"?>', 'Café€'],
    ['<?xml version="1.0" encoding="ISO-8859-1"?>', 'Café€'],
    ['CHARSET:NONE\n', 'Caf\uFFFD'], // E9 80 is one truncated sequence
    ['', 'Caf\uFFFD'],
  ])('header %j reads E9 80 as %j', (header, name) => {
    expect(decodeOfxBytes(withByte(header))).toContain(`<NAME>${name}</OFX>`);
  });

  it('reads UTF-8 and drops one byte-order mark', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('<OFX><NAME>Café</OFX>')]);
    expect(decodeOfxBytes(bytes)).toBe('<OFX><NAME>Café</OFX>');
  });
});

describe('encodings', () => {
  const utf16 = (text: string, bigEndian: boolean): Uint8Array => {
    const bytes = Buffer.from(text, 'utf16le');
    if (bigEndian) bytes.swap16();
    return new Uint8Array(bytes);
  };
  // All 36 characters lie below U+0100, so each code unit has a zero high byte: 36 zeros on one
  // side exceed half the units, with none on the other.
  const TEXT = 'Datum;Betrag\n01.02.2024;-12,50 Café\n';

  it.each([
    ['UTF-16LE without a byte-order mark', utf16(TEXT, false)],
    ['UTF-16BE without a byte-order mark', utf16(TEXT, true)],
  ])('detects %s', (_, bytes) => {
    expect(decodeTextBytes(bytes)).toBe(TEXT);
  });

  // A named encoding has no fallback: the stray E9 becomes U+FFFD instead of turning the file to
  // windows-1252, and 80 stays U+0080 under ISO-8859-1.
  it.each<[TextEncoding, number[], string]>([
    ['utf-8', [0x43, 0x61, 0x66, 0xc3, 0xa9, 0xe9], 'Café\ufffd'],
    ['windows-1252', [0xc3, 0xa9, 0x80], 'Ã©€'],
    ['iso-8859-1', [0xe9, 0x80], 'é\u0080'],
    ['utf-16le', [0xff, 0xfe, 0x41, 0x00], 'A'],
    ['utf-16be', [0x00, 0x41, 0x00, 0xe9], 'Aé'],
  ])('reads %s as named', (encoding, bytes, text) => {
    expect(decodeTextBytes(new Uint8Array(bytes), encoding)).toBe(text);
  });

  it('leaves single-byte and UTF-8 files to the usual rules', () => {
    expect(sniffUtf16(new Uint8Array(Buffer.from(TEXT)))).toBeNull();
    expect(decodeTextBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
  });
});
