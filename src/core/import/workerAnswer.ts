// The answer of the import worker as JSON text. A parsed QIF file holds a Map, which JSON would
// flatten into an empty record; it travels as a tagged list of its entries.
import type { ParsedImport } from './fileReading.js';

export type Answer = { ok: true; value: ParsedImport } | { ok: false; error: string };

const MAP_TAG = '\u0000map';

export function answerToJson(answer: Answer): string {
  return JSON.stringify(answer, (_key, value: unknown) => (value instanceof Map ? { [MAP_TAG]: [...value.entries()] } : value));
}

export function answerFromJson(text: string): Answer {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && Object.hasOwn(value, MAP_TAG)) {
      return new Map((value as Record<string, [unknown, unknown][]>)[MAP_TAG]);
    }
    return value;
  }) as Answer;
}
