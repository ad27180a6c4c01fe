// Damage of the kind an integrity check finds: one byte of a row changed inside the database
// image, which is encrypted again under the same key, so the file still decrypts and its tag
// holds. The row's index entry keeps the old text, so the two no longer agree.
import { readFileSync, writeFileSync } from 'node:fs';
import { decryptFile, deriveKey, encryptFile, parseHeader } from '../core/crypto.js';

/** Changes the first letter of the first place where `text` (default: a category of every new file) is stored. */
export function damageDataFile(path: string, password: string, text = 'Groceries'): void {
  const file = readFileSync(path);
  const { kdf } = parseHeader(file);
  const key = deriveKey(password, kdf);
  const image = decryptFile(file, key);
  const at = image.indexOf(Buffer.from(text, 'utf8'));
  if (at < 0) throw new Error(`"${text}" is not in the file`);
  image[at] = image[at] === 0x51 ? 0x52 : 0x51;
  writeFileSync(path, encryptFile(image, key, kdf));
}
