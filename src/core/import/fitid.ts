import { createHash } from 'node:crypto';
import * as crypto from 'node:crypto';

// One-shot hashing (Node 20.12+) avoids a Hash object per row, which matters at a million rows.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => createHash('sha256').update(text, 'utf8').digest('hex');

const HASH_DIGITS = 24;

/** The first 7 hex digits as a small integer, spread evenly as the digest is. */
function shortKey(hex: string): number {
  let key = 0;
  for (let i = 0; i < 7; i++) {
    const code = hex.charCodeAt(i);
    key = key * 16 + (code <= 0x39 ? code - 0x30 : code - 0x57);
  }
  return key;
}

/**
 * The first id given for each short key, in an open-addressed table over plain integers: at a
 * million rows a Map spends most of the generator's time on its own upkeep.
 */
class FirstIds {
  /** Short key + 1 in each used slot, 0 in a free one. */
  private keys = new Int32Array(1024);
  /** Per used slot: where its first id is in `ids`, which stays dense. */
  private at = new Int32Array(1024);
  private readonly ids: string[] = [];

  /** The first id noted for the key; when there is none, notes this one and gives undefined. */
  noteFirst(key: number, id: string): string | undefined {
    const slot = this.slotOf(key);
    if (this.keys[slot] !== 0) return this.ids[this.at[slot]!];
    this.keys[slot] = key + 1;
    this.at[slot] = this.ids.push(id) - 1;
    if (this.ids.length * 2 > this.keys.length) this.grow();
    return undefined;
  }

  /** The slot that holds the key, or the free one where it goes; the keys are random already. */
  private slotOf(key: number): number {
    const mask = this.keys.length - 1;
    let slot = key & mask;
    while (this.keys[slot] !== 0 && this.keys[slot] !== key + 1) slot = (slot + 1) & mask;
    return slot;
  }

  private grow(): void {
    const { keys, at } = this;
    this.keys = new Int32Array(keys.length * 2);
    this.at = new Int32Array(keys.length * 2);
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === 0) continue;
      const slot = this.slotOf(keys[i]! - 1);
      this.keys[slot] = keys[i]!;
      this.at[slot] = at[i]!;
    }
  }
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
  const firstIds = new FirstIds();
  const counts = new Map<string, number>();
  const hashAt = prefix.length + 1;
  return (fields) => {
    const hash = sha256Hex(fields.join('|')).slice(0, HASH_DIGITS);
    const id = flat(`${prefix}:${hash}:1`);
    const first = firstIds.noteFirst(shortKey(hash), id);
    if (first === undefined) return id;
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
