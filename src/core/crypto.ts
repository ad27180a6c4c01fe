// The container of a data file: a 48-byte clear header, then the database image encrypted as a
// whole with AES-256-GCM under a scrypt key, then the 16-byte tag. The header is the additional
// authenticated data, so the tag covers every byte of the file.
import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const MAGIC = Buffer.from('TLLVANE1', 'ascii');
export const FORMAT_VERSION = 1;
const KDF_SCRYPT = 1;
export const HEADER_LEN = 48;
export const TAG_LEN = 16;
const SALT_LEN = 16;
const NONCE_LEN = 12;
export const KEY_LEN = 32;
export const DEFAULT_LOG_N = 17;
const MAX_SCRYPT_MEMORY = 1024 * 1024 * 1024;

export interface KdfParams {
  logN: number;
  r: number;
  p: number;
  salt: Uint8Array;
}

/**
 * A file that is readable but in a form this program does not open (a format version or key
 * derivation it does not know, or parameters out of bounds); its message is for the user.
 */
export class FileFormatError extends Error {
  override name = 'FileFormatError';
}

export class NotATillvaneFileError extends Error {
  override name = 'NotATillvaneFileError';
  constructor() {
    super('This is not a Tillvane data file.');
  }
}

export class WrongPasswordError extends Error {
  override name = 'WrongPasswordError';
  constructor() {
    super('Wrong password or the file is damaged.');
  }
}

export function newKdfParams(logN: number = DEFAULT_LOG_N): KdfParams {
  return { logN, r: 8, p: 1, salt: randomBytes(SALT_LEN) };
}

/** Refuses parameters that a damaged or hostile header could use to exhaust time or memory. */
export function checkKdfParams(kdf: KdfParams): void {
  if (!Number.isInteger(kdf.logN) || kdf.logN < 10 || kdf.logN > 20) throw new FileFormatError('Unsupported KDF cost');
  const memory = 128 * 2 ** kdf.logN * kdf.r;
  if (kdf.r < 1 || kdf.r > 16 || kdf.p < 1 || kdf.p > 4 || memory > MAX_SCRYPT_MEMORY) {
    throw new FileFormatError('Unsupported KDF params');
  }
}

const scryptOptions = (kdf: KdfParams): ScryptOptions => {
  const N = 2 ** kdf.logN;
  return { N, r: kdf.r, p: kdf.p, maxmem: 256 * N * kdf.r + 67_108_864 };
};

/** The password as the key derivation takes it: NFC, so composed and decomposed input agree. */
const passwordBytes = (password: string): Buffer => Buffer.from(password.normalize('NFC'), 'utf8');

/** The 32-byte key. */
export function deriveKey(password: string, kdf: KdfParams): Buffer {
  checkKdfParams(kdf);
  const secret = passwordBytes(password);
  try {
    return scryptSync(secret, kdf.salt, KEY_LEN, scryptOptions(kdf));
  } finally {
    secret.fill(0);
  }
}

/** The same key, derived in the thread pool so that the main thread can work meanwhile. */
export function deriveKeyInPool(password: string, kdf: KdfParams): Promise<Buffer> {
  checkKdfParams(kdf);
  const secret = passwordBytes(password);
  return new Promise((resolve, reject) => {
    scrypt(secret, kdf.salt, KEY_LEN, scryptOptions(kdf), (failure, key) => {
      secret.fill(0);
      if (failure) reject(failure);
      else resolve(key);
    });
  });
}

export function buildHeader(kdf: KdfParams, nonce: Uint8Array): Buffer {
  const header = Buffer.alloc(HEADER_LEN);
  MAGIC.copy(header, 0);
  header.writeUInt16BE(FORMAT_VERSION, 8);
  header.writeUInt8(KDF_SCRYPT, 10);
  header.writeUInt8(kdf.logN, 11);
  header.writeUInt32BE(kdf.r, 12);
  header.writeUInt32BE(kdf.p, 16);
  header.set(kdf.salt, 20);
  header.set(nonce, 36);
  return header;
}

export interface ParsedHeader {
  kdf: KdfParams;
  nonce: Buffer;
  header: Buffer;
}

export function parseHeader(file: Uint8Array): ParsedHeader {
  if (file.length < HEADER_LEN + TAG_LEN || !timingSafeEqual(file.subarray(0, MAGIC.length), MAGIC)) {
    throw new NotATillvaneFileError();
  }
  const header = Buffer.from(file.subarray(0, HEADER_LEN));
  const version = header.readUInt16BE(8);
  if (version !== FORMAT_VERSION) throw new FileFormatError(`Unsupported file version ${version}`);
  if (header.readUInt8(10) !== KDF_SCRYPT) throw new FileFormatError('Unsupported key derivation');
  const kdf: KdfParams = {
    logN: header.readUInt8(11),
    r: header.readUInt32BE(12),
    p: header.readUInt32BE(16),
    salt: Buffer.from(header.subarray(20, 36)),
  };
  return { kdf, nonce: Buffer.from(header.subarray(36, 48)), header };
}

/** The most plaintext encrypted at once while a file is written out. */
export const PIECE_BYTES = 1 << 20;

/**
 * The data file as pieces to be written in order: the header, the ciphertext one piece of
 * PIECE_BYTES at a time as the writer asks for it, and the tag. No buffer of the whole
 * ciphertext is ever made, so a save holds no second copy of the image's size; the bytes are
 * those of one encryption of the whole image.
 */
export function* encryptFileParts(image: Uint8Array, key: Uint8Array, kdf: KdfParams, pieceBytes = PIECE_BYTES): Generator<Uint8Array, void, undefined> {
  const nonce = randomBytes(NONCE_LEN);
  const header = buildHeader(kdf, nonce);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(header);
  yield header;
  for (let at = 0; at < image.length; at += pieceBytes) yield cipher.update(image.subarray(at, at + pieceBytes));
  const rest = cipher.final();
  if (rest.length > 0) yield rest;
  yield cipher.getAuthTag();
}

export function encryptFile(image: Uint8Array, key: Uint8Array, kdf: KdfParams): Buffer {
  return Buffer.concat([...encryptFileParts(image, key, kdf, Math.max(1, image.length))]);
}

/** The database image; any failure, a wrong key or a changed byte alike, is a WrongPasswordError. */
export function decryptFile(file: Uint8Array, key: Uint8Array): Buffer {
  const { nonce, header } = parseHeader(file);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(header);
    decipher.setAuthTag(file.subarray(file.length - TAG_LEN));
    const image = decipher.update(file.subarray(HEADER_LEN, file.length - TAG_LEN));
    try {
      decipher.final();
    } catch (failure) {
      image.fill(0);
      throw failure;
    }
    return image;
  } catch {
    throw new WrongPasswordError();
  }
}

export interface Opened {
  image: Buffer;
  key: Buffer;
  kdf: KdfParams;
}

function decryptWith(file: Uint8Array, key: Buffer, kdf: KdfParams): Opened {
  try {
    return { image: decryptFile(file, key), key, kdf };
  } catch (failure) {
    key.fill(0);
    throw failure;
  }
}

export function openWithPassword(file: Uint8Array, password: string): Opened {
  const { kdf } = parseHeader(file);
  return decryptWith(file, deriveKey(password, kdf), kdf);
}

/**
 * openWithPassword with the key derived in the thread pool; `meanwhile` runs on this thread
 * while the key is derived, once the header has been accepted.
 */
export async function openWithPasswordInPool(file: Uint8Array, password: string, meanwhile: () => void): Promise<Opened> {
  const { kdf } = parseHeader(file);
  const deriving = deriveKeyInPool(password, kdf);
  try {
    meanwhile();
  } catch (failure) {
    deriving.then((key) => key.fill(0), () => undefined);
    throw failure;
  }
  return decryptWith(file, await deriving, kdf);
}
