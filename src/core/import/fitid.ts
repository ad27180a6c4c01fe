import { createHash } from 'node:crypto';
import * as crypto from 'node:crypto';

// One-shot hashing (Node 20.12+) avoids a Hash object per row, which matters at a million rows.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => createHash('sha256').update(text, 'utf8').digest('hex');

const HASH_DIGITS = 24;

/** The first 7 hex digits as a small integer: a map keyed by it is twice as fast as by text. */
function shortKey(hex: string): number {
  let key = 0;
  for (let i = 0; i < 7; i++) {
    const code = hex.charCodeAt(i);
    key = key * 16 + (code <= 0x39 ? code - 0x30 : code - 0x57);
  }
  return key;
}

/**
 * Generates ids for rows that the bank gave none: the first 24 hex digits of the SHA-256 of the
 * row's fields joined by "|", so that reading the same file again gives the same ids, then how
 * often that hash has occurred so far, so that identical rows stay distinct.
 */
export function fitidGenerator(prefix: string): (fields: readonly string[]) => string {
  // Nearly every hash occurs once: those are only noted by their short key, with the id that
  // first had it; counts by full hash are kept only for hashes met again and for the rare ones
  // that share a short key.
  const firstIdByKey = new Map<number, string>();
  const counts = new Map<string, number>();
  const hashAt = prefix.length + 1;
  return (fields) => {
    const hash = sha256Hex(fields.join('|')).slice(0, HASH_DIGITS);
    const key = shortKey(hash);
    const first = firstIdByKey.get(key);
    if (first === undefined) {
      const id = flat(`${prefix}:${hash}:1`);
      firstIdByKey.set(key, id);
      return id;
    }
    const count = (counts.get(hash) ?? (first.startsWith(hash, hashAt) ? 1 : 0)) + 1;
    counts.set(hash, count);
    return flat(`${prefix}:${hash}:${count}`);
  };
}

/**
 * The same all-lower-case text stored as one string. A joined id would otherwise keep its parts
 * and the whole 64-digit digest alive: about 200 bytes a row instead of 56, at a million rows.
 */
function flat(lowerCaseText: string): string {
  return lowerCaseText.toLowerCase();
}
