// Bytes to text for every import format: a bank download (OFX, QFX, QBO) by the character set its
// header names, a text export (CSV, QIF) by its byte-order mark, else as UTF-8 when it is valid,
// else as windows-1252, so that no file a bank or another program writes fails to decode.

// The WHATWG windows-1252 table differs from ISO-8859-1 only in 0x80-0x9F. Node 20's
// TextDecoder('windows-1252') maps that block to C1 controls on some releases, which would turn
// a euro sign or a curly quote into an invisible control, so the block is decoded from here.
export const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d,
  0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x009d, 0x017e, 0x0178,
].map((code) => String.fromCharCode(code));

const C1_BLOCK = /[\x80-\x9f]/g;

function hasC1Byte(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b >= 0x80 && b <= 0x9f) return true;
  }
  return false;
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  // The Buffer view shares the caller's memory instead of copying it.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

export function decodeWindows1252(bytes: Uint8Array): string {
  // Latin-1 is windows-1252 outside 0x80-0x9F.
  const latin1 = decodeLatin1(bytes);
  if (!hasC1Byte(bytes)) return latin1;
  return latin1.replace(C1_BLOCK, (ch) => WINDOWS_1252_HIGH[ch.charCodeAt(0) - 0x80]!);
}

/** UTF-8, or null when the bytes hold an invalid sequence. A byte-order mark is kept. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** UTF-8 with U+FFFD for every invalid sequence. A byte-order mark is kept. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

export function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  return new TextDecoder(bigEndian ? 'utf-16be' : 'utf-16le', { ignoreBOM: true }).decode(bytes);
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

// Only the head of a bank download can declare its character set, so a large file is not scanned for it.
const HEADER_BYTES = 1024;
const SGML_LATIN_CHARSET = /CHARSET:\s*(?:1252|ISO-8859-1)/i;
const XML_LATIN_ENCODING = /<\?xml[^>]*\bencoding\s*=\s*"(?:windows-1252|iso-8859-1)"/i;

/** The character set the header names when it is windows-1252 or Latin-1, else UTF-8 with U+FFFD for what is invalid. */
export function decodeOfxBytes(bytes: Uint8Array): string {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, HEADER_BYTES)).toString('latin1');
  if (SGML_LATIN_CHARSET.test(head) || XML_LATIN_ENCODING.test(head)) return decodeWindows1252(bytes);
  return stripBom(decodeUtf8Lenient(bytes));
}

/** How a text export's bytes are read; "auto" is the byte-order mark, then UTF-16 told by its
 *  zero bytes, then strict UTF-8, then windows-1252. */
export const TEXT_ENCODINGS = ['auto', 'utf-8', 'windows-1252', 'iso-8859-1', 'utf-16le', 'utf-16be'] as const;
export type TextEncoding = (typeof TEXT_ENCODINGS)[number];

const UTF16_SNIFF_BYTES = 4096;

/**
 * The byte order of a UTF-16 file that has no byte-order mark, told by its zero bytes: text in
 * Latin letters, digits and delimiters has a zero high byte in nearly every code unit, while no
 * single-byte or UTF-8 export holds zero bytes at all.
 */
export function sniffUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, UTF16_SNIFF_BYTES) & ~1;
  if (n < 2) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const units = n / 2;
  if (oddZeros > units / 2 && evenZeros < oddZeros / 4) return 'utf-16le';
  if (evenZeros > units / 2 && oddZeros < evenZeros / 4) return 'utf-16be';
  return null;
}

function withoutBom(bytes: Uint8Array, first: number, second: number): Uint8Array {
  return bytes[0] === first && bytes[1] === second ? bytes.subarray(2) : bytes;
}

/**
 * Byte-order mark, else UTF-16 told by its zero bytes, else strict UTF-8, else windows-1252: a
 * bank export never fails to decode. A named encoding reads the bytes that way only.
 */
export function decodeTextBytes(bytes: Uint8Array, encoding: TextEncoding = 'auto'): string {
  switch (encoding) {
    case 'utf-8':
      return stripBom(decodeUtf8Lenient(bytes));
    case 'windows-1252':
      return decodeWindows1252(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'utf-16le':
      return decodeUtf16(withoutBom(bytes, 0xff, 0xfe), false);
    case 'utf-16be':
      return decodeUtf16(withoutBom(bytes, 0xfe, 0xff), true);
    case 'auto':
      break;
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), false);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), true);
  const utf16 = sniffUtf16(bytes);
  if (utf16 !== null) return decodeUtf16(bytes, utf16 === 'utf-16be');
  const utf8 = decodeUtf8Strict(bytes);
  return utf8 === null ? decodeWindows1252(bytes) : stripBom(utf8);
}
