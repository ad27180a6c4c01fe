// Reading an import file: its bytes from disk, the format they are in, their text and its parsed
// form. The whole of it runs in a worker thread (importWorker.ts), so that a large or hostile
// file never holds up the main process.
import { readRegularFile } from '../disk.js';
import { detectDelimiter, splitCsvTable, type CsvMapping, type Delimiter } from './csv.js';
import { guessCsv } from './csvGuess.js';
import { decodeOfxBytes, decodeTextBytes } from './decode.js';
import { parseOfx, type OfxStatement } from './ofx.js';
import { parseQif, type QifFile } from './qif.js';
import { checkTableSize } from './tableLimits.js';

export const MAX_IMPORT_BYTES = 52_428_800;
export const TOO_LARGE_MESSAGE = 'The file is too large to import.';

const SNIFF_BYTES = 4096;
const QIF_SNIFF_CHARS = 512;

/** A file's parsed form, as it is staged. */
export type ParsedImport =
  | { kind: 'ofx'; statements: OfxStatement[] }
  /** A CSV file keeps its text, from which other lines to skip split it again, and the mapping
   *  guessed for it (the rules of header words alone where absent). */
  | { kind: 'csv'; text: string; skipLines: number; delimiter: Delimiter; rows: string[][]; mapping?: CsvMapping }
  | { kind: 'qif'; file: QifFile };

/** The file's first bytes, read as Latin-1, say OFX in any letter case. */
function looksLikeOfx(path: string, bytes: Uint8Array): boolean {
  if (/\.(ofx|qfx|qbo)$/i.test(path)) return true;
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, SNIFF_BYTES)).toString('latin1');
  return /OFXHEADER|<OFX>/i.test(head);
}

function looksLikeQif(path: string, text: string): boolean {
  if (/\.qif$/i.test(path)) return true;
  return /^\s*!(type|account|option)/i.test(text.slice(0, QIF_SNIFF_CHARS));
}

/**
 * Reads the whole file, which must be a regular one no larger than the ceiling; never more than
 * the size it had when opened. A file gone since it was chosen is named, not described by the
 * failed system call. It runs on the worker's own thread: a read in the shared thread pool that
 * never answers (a pipe) would hold up the main process's key derivations and file reads.
 */
export async function readImportBytes(path: string): Promise<Buffer> {
  return readRegularFile(path, MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE);
}

/** Detects the format (OFX by name or first bytes, QIF by name or first header, else CSV) and parses. */
export function parseImportBytes(path: string, bytes: Uint8Array): ParsedImport {
  const ofx = looksLikeOfx(path, bytes);
  const text = ofx ? decodeOfxBytes(bytes) : decodeTextBytes(bytes);
  if (ofx) return { kind: 'ofx', statements: parseOfx(text) };
  if (looksLikeQif(path, text)) return { kind: 'qif', file: parseQif(text) };
  // The guess reads the first lines only; the whole file is measured, then split once, after the
  // lines it skips and at the delimiter it chose.
  const { skipLines, mapping } = guessCsv(text);
  checkTableSize(text, mapping.delimiter ?? detectDelimiter(text));
  return { kind: 'csv', text, skipLines, mapping, ...splitCsvTable(text, skipLines, mapping.delimiter) };
}

/** Reads and parses the file in this thread. The bytes are zeroed once their text is taken. */
export async function readImport(path: string): Promise<ParsedImport> {
  const bytes = await readImportBytes(path);
  try {
    return parseImportBytes(path, bytes);
  } finally {
    // The bytes lie outside the collected heap, where nothing else would ever overwrite them.
    bytes.fill(0);
  }
}
