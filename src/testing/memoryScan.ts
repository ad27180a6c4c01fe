// Looks for a text in this process's own memory, as someone who can read it would. The text the
// test looks for is kept only masked (each byte turned by a fixed key), so that the search and
// the test itself hold no plain copy of it that could be found instead.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';

const KEY = 0x5a;

/** Random lower-case letters, masked. */
export function maskedLetters(length: number): Buffer {
  const random = randomBytes(length);
  const masked = Buffer.alloc(length);
  for (let i = 0; i < length; i++) masked[i] = (0x61 + ((random[i] ?? 0) % 26)) ^ KEY;
  random.fill(0);
  return masked;
}

/** The plain bytes of a masked text, for writing into a file; the caller zeroes them. */
export function unmasked(masked: Buffer): Buffer {
  const plain = Buffer.alloc(masked.length);
  for (let i = 0; i < masked.length; i++) plain[i] = (masked[i] ?? 0) ^ KEY;
  return plain;
}

/** The same text as UTF-16, as a two-byte string holds it, masked. */
function asUtf16(masked: Buffer): Buffer {
  const wide = Buffer.alloc(masked.length * 2);
  for (let i = 0; i < masked.length; i++) {
    wide[2 * i] = masked[i] ?? 0;
    wide[2 * i + 1] = KEY;
  }
  return wide;
}

function countIn(chunk: Buffer, length: number, needle: Buffer): number {
  let hits = 0;
  const first = (needle[0] ?? 0) ^ KEY;
  for (let i = chunk.indexOf(first); i >= 0 && i <= length - needle.length; i = chunk.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && ((chunk[i + j] ?? 0) ^ KEY) === needle[j]) j++;
    if (j === needle.length) hits++;
  }
  return hits;
}

/**
 * How often the masked text lies in this process's writable memory, as one-byte or as UTF-16
 * text. Linux only: it reads /proc/self/mem.
 */
export function copiesInMemory(masked: Buffer): number {
  return copiesInProcess(masked, 'self');
}

/** The same count in another process that this one may read (a browser process). */
export function copiesInProcess(masked: Buffer, pid: number | 'self'): number {
  const needles = [masked, asUtf16(masked)];
  const chunk = Buffer.alloc(1 << 20);
  const fd = openSync(`/proc/${pid}/mem`, 'r');
  let hits = 0;
  try {
    for (const line of readFileSync(`/proc/${pid}/maps`, 'utf8').split('\n')) {
      const range = /^([0-9a-f]+)-([0-9a-f]+) rw/.exec(line);
      if (!range) continue;
      const end = parseInt(range[2] ?? '0', 16);
      for (let at = parseInt(range[1] ?? '0', 16); at < end; at += chunk.length) {
        let read: number;
        try {
          read = readSync(fd, chunk, 0, Math.min(chunk.length, end - at), at);
        } catch {
          break;
        }
        for (const needle of needles) hits += countIn(chunk, read, needle);
        // What was just read must not be found again when the scan reaches this buffer itself.
        chunk.fill(0, 0, read);
      }
    }
  } finally {
    closeSync(fd);
  }
  return hits;
}

/**
 * How often the masked text is among the strings of this thread's JavaScript heap, as a heap
 * snapshot lists them: what a snapshot of a running program would hand over. Each chunk of the
 * snapshot is zeroed once searched. A text split across two chunks is not counted, so the scan of
 * the whole memory above stays the stricter of the two.
 */
export async function copiesInHeapSnapshot(masked: Buffer): Promise<number> {
  const { getHeapSnapshot } = await import('node:v8');
  let hits = 0;
  for await (const chunk of getHeapSnapshot() as AsyncIterable<Buffer>) {
    hits += countIn(chunk, chunk.length, masked);
    chunk.fill(0);
  }
  return hits;
}
