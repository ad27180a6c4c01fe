// The answer of the import worker as JSON text. A parsed QIF file holds one Map, which JSON would
// flatten into an empty record; it travels as the list of its entries. (A replacer and reviver
// would do the same for any Map, at four times the cost of the plain text conversions.)
import type { ParsedImport } from './fileReading.js';
import type { QifFile } from './qif.js';

export type Answer = { ok: true; value: ParsedImport } | { ok: false; error: string };

type Wire = { ok: true; value: ParsedImport; categoryKinds?: [string, unknown][] } | { ok: false; error: string };

export function answerToJson(answer: Answer): string {
  if (!answer.ok || answer.value.kind !== 'qif') return JSON.stringify(answer);
  const { categoryKinds, ...file } = answer.value.file;
  return JSON.stringify({ ok: true, value: { kind: 'qif', file }, categoryKinds: [...categoryKinds] });
}

export function answerFromJson(text: string): Answer {
  const wire = JSON.parse(text) as Wire;
  if (!wire.ok || wire.value.kind !== 'qif') return wire;
  const file = { ...wire.value.file, categoryKinds: new Map(wire.categoryKinds) } as QifFile;
  return { ok: true, value: { kind: 'qif', file } };
}
