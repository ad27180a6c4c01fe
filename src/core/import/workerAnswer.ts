// The answer of the import worker, written into one buffer that is handed over whole. Most of it
// is JSON text. The rows of a CSV file, which can be hundreds of thousands, travel instead as
// their fields run together in one text (after the file's own text, which stays staged) and the
// lengths that cut it apart again: reading that
// back takes a tenth of the time that parsing the same rows as JSON takes on the main thread,
// where it would hold up every request meanwhile. A parsed QIF file holds one Map, which JSON
// would flatten into an empty record; it travels as the list of its entries.
import type { CsvMapping, Delimiter } from './csv.js';
import type { ParsedImport } from './fileReading.js';
import type { QifFile } from './qif.js';

export type Answer = { ok: true; value: ParsedImport } | { ok: false; error: string };

type Header =
  | { ok: true; value: ParsedImport; categoryKinds?: [string, unknown][] }
  | { ok: true; csv: { rows: number; fields: number; text: number; skipLines: number; delimiter: Delimiter; mapping?: CsvMapping } }
  | { ok: false; error: string };

const WORD = 4;
const padded = (bytes: number): number => Math.ceil(bytes / WORD) * WORD;

/** Header length, header JSON (padded to a word), then for CSV the row sizes, the field lengths and the text. */
function frame(header: Header, words: readonly Uint32Array[] = [], text = ''): Uint8Array {
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const body = padded(WORD + json.length);
  const textBytes = Buffer.byteLength(text, 'utf8');
  const out = new Uint8Array(new ArrayBuffer(body + words.reduce((n, w) => n + w.byteLength, 0) + textBytes));
  new DataView(out.buffer).setUint32(0, json.length, true);
  out.set(json, WORD);
  json.fill(0);
  let at = body;
  for (const w of words) {
    out.set(new Uint8Array(w.buffer, w.byteOffset, w.byteLength), at);
    at += w.byteLength;
  }
  Buffer.from(out.buffer, at).write(text, 'utf8');
  return out;
}

export function encodeAnswer(answer: Answer): Uint8Array {
  if (!answer.ok) return frame(answer);
  const { value } = answer;
  if (value.kind === 'qif') {
    const { categoryKinds, ...file } = value.file;
    return frame({ ok: true, value: { kind: 'qif', file: file as QifFile }, categoryKinds: [...categoryKinds] });
  }
  if (value.kind === 'ofx') return frame(answer);
  const { rows, text, skipLines, delimiter, mapping } = value;
  // Row by row: flattening the rows into one list of fields took longer than all the rest.
  let fieldCount = 0;
  for (const row of rows) fieldCount += row.length;
  const sizes = new Uint32Array(rows.length);
  const lengths = new Uint32Array(fieldCount);
  const joinedRows = new Array<string>(rows.length);
  let field = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    sizes[r] = row.length;
    for (const cell of row) lengths[field++] = cell.length;
    joinedRows[r] = row.join('');
  }
  const csv = { rows: sizes.length, fields: lengths.length, text: text.length, skipLines, delimiter, ...(mapping ? { mapping } : {}) };
  return frame({ ok: true, csv }, [sizes, lengths], text + joinedRows.join(''));
}

export function decodeAnswer(message: Uint8Array): Answer {
  const bytes = Buffer.from(message.buffer, message.byteOffset, message.byteLength);
  const jsonLength = bytes.readUInt32LE(0);
  const header = JSON.parse(bytes.toString('utf8', WORD, WORD + jsonLength)) as Header;
  if (!header.ok) return header;
  if ('value' in header) {
    if (header.value.kind !== 'qif') return { ok: true, value: header.value };
    const file = { ...header.value.file, categoryKinds: new Map(header.categoryKinds) } as QifFile;
    return { ok: true, value: { kind: 'qif', file } };
  }
  let at = message.byteOffset + padded(WORD + jsonLength);
  const sizes = new Uint32Array(message.buffer, at, header.csv.rows);
  at += sizes.byteLength;
  const lengths = new Uint32Array(message.buffer, at, header.csv.fields);
  at += lengths.byteLength;
  const all = bytes.toString('utf8', at - message.byteOffset);
  const text = all.slice(0, header.csv.text);
  const rows: string[][] = new Array<string[]>(sizes.length);
  let field = 0;
  let offset = header.csv.text;
  for (let r = 0; r < sizes.length; r++) {
    const row = new Array<string>(sizes[r] ?? 0);
    for (let f = 0; f < row.length; f++) {
      const length = lengths[field++] ?? 0;
      row[f] = all.slice(offset, offset + length);
      offset += length;
    }
    rows[r] = row;
  }
  const { skipLines, delimiter, mapping } = header.csv;
  return { ok: true, value: { kind: 'csv', text, skipLines, delimiter, rows, ...(mapping ? { mapping } : {}) } };
}
