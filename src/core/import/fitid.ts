import { createHash } from 'node:crypto';
import * as crypto from 'node:crypto';

// One-shot hashing (Node 20.12+) avoids a Hash object per row, which matters at a million rows.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Generates ids for rows that the bank gave none: a digest of the row's fields, so that reading
 * the same file again gives the same ids, plus a running count so identical rows stay distinct.
 */
export function fitidGenerator(prefix: string): (fields: readonly string[]) => string {
  const seen = new Map<string, number>();
  return (fields) => {
    const digest = sha256Hex(fields.join('|')).slice(0, 24);
    const count = (seen.get(digest) ?? 0) + 1;
    seen.set(digest, count);
    return `${prefix}:${digest}:${count}`;
  };
}
