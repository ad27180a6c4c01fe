// Text of an export on its way to the disk: the writers hand over small pieces, which are joined
// into chunks of about a megabyte and encoded, so that neither the whole text nor millions of tiny
// writes ever happen.
import { WINDOWS_1252_HIGH } from '../import/decode.js';

/** Receives the text of an export piece by piece, in order. */
export type TextSink = (text: string) => void;

export const EXPORT_ENCODINGS = ['utf-8', 'windows-1252'] as const;
export type ExportEncoding = (typeof EXPORT_ENCODINGS)[number];

const HIGH_BYTES = new Map(WINDOWS_1252_HIGH.map((ch, i) => [ch.codePointAt(0)!, 0x80 + i]));
/** Characters that windows-1252 holds as the same number as Latin-1 does. */
const OUTSIDE_LATIN1 = /[^\x00-\x7f\xa0-\xff]/;
const QUESTION_MARK = 0x3f;

/** windows-1252 bytes of the text; a character it cannot hold becomes "?", as other programs write it. */
export function encodeWindows1252(text: string): Uint8Array {
  if (!OUTSIDE_LATIN1.test(text)) return Buffer.from(text, 'latin1');
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) out.push(code);
    else out.push(HIGH_BYTES.get(code) ?? QUESTION_MARK);
  }
  return Uint8Array.from(out);
}

export function encodeText(text: string, encoding: ExportEncoding): Uint8Array {
  return encoding === 'utf-8' ? Buffer.from(text, 'utf8') : encodeWindows1252(text);
}

const CHUNK_CHARS = 1 << 20;

export interface ChunkedSink {
  sink: TextSink;
  /** Hands over what is still held; call once, after the last piece. */
  end(): void;
}

/** A sink that passes the text on to `write` as encoded chunks of about a megabyte. */
export function chunkedSink(write: (bytes: Uint8Array) => void, encoding: ExportEncoding): ChunkedSink {
  let pieces: string[] = [];
  let held = 0;
  const flush = (): void => {
    if (held === 0) return;
    const text = pieces.join('');
    pieces = [];
    held = 0;
    write(encodeText(text, encoding));
  };
  return {
    sink: (text) => {
      pieces.push(text);
      held += text.length;
      if (held >= CHUNK_CHARS) flush();
    },
    end: flush,
  };
}
