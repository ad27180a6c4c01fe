// Every one-byte change of a small data file: each must be refused with one of the format's own
// messages, never opened and never a crash. Each byte of the body and tag is changed once (the
// tag covers them all alike); each byte of the header takes every other value, since its fields
// are read one by one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEADER_LEN, openWithPassword, parseHeader, decryptFile, deriveKey } from '../../src/core/crypto.js';
import { Vault } from '../../src/core/vault.js';

export interface TamperCounts {
  files: number;
  refused: Record<string, number>;
  failures: string[];
}

const KNOWN = [/^Wrong password or the file is damaged\.$/, /^This is not a Tillvane data file\.$/, /^Unsupported file version \d+$/, /^Unsupported key derivation$/, /^Unsupported KDF (cost|params)$/];

export async function soakTampers(dir: string, password: string): Promise<TamperCounts> {
  const path = join(dir, 'Small.tillvane');
  (await Vault.create(path, password, 10)).close();
  const original = readFileSync(path);
  const key = deriveKey(password, parseHeader(original).kdf);
  const counts: TamperCounts = { files: 0, refused: {}, failures: [] };
  const judge = (at: number, value: number, open: (file: Buffer) => void): void => {
    const file = Buffer.from(original);
    file[at] = value;
    counts.files++;
    try {
      open(file);
      counts.failures.push(`byte ${at} set to ${value}: the file opened`);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      if (!KNOWN.some((known) => known.test(message))) counts.failures.push(`byte ${at} set to ${value}: ${message}`);
      const kind = message.replace(/\d+/g, 'N');
      counts.refused[kind] = (counts.refused[kind] ?? 0) + 1;
    }
  };
  try {
    for (let at = 0; at < HEADER_LEN; at++) {
      for (let value = 0; value < 256; value++) {
        if (value !== original[at]) judge(at, value, (file) => openWithPassword(file, password).image.fill(0));
      }
    }
    for (let at = HEADER_LEN; at < original.length; at++) judge(at, original[at]! ^ 0x01, (file) => decryptFile(file, key).fill(0));
  } finally {
    key.fill(0);
  }
  return counts;
}
