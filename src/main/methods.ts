// The one table of request methods, in the order of the handler table: each entry names its
// argument schema and its result type. The main process builds its handlers against it and the
// interface types its `call` from it, so a misspelt method or a wrongly typed field fails tsc.
import type { z } from 'zod';
import type { Method } from './methods/args.js';
import { FILE_METHODS } from './methods/file.js';
import { LEDGER_METHODS } from './methods/ledger.js';
import { BUDGET_METHODS } from './methods/budget.js';
import { SCHEDULED_METHODS } from './methods/scheduled.js';
import { REPORTS_METHODS } from './methods/reports.js';
import { RECONCILE_METHODS } from './methods/reconcile.js';
import { IMPORT_METHODS } from './methods/import.js';
import { EXPORT_METHODS } from './methods/export.js';

export const METHODS = {
  ...FILE_METHODS,
  ...LEDGER_METHODS,
  ...BUDGET_METHODS,
  ...SCHEDULED_METHODS,
  ...REPORTS_METHODS,
  ...RECONCILE_METHODS,
  ...IMPORT_METHODS,
  ...EXPORT_METHODS,
} as const satisfies Record<string, Method>;

export type Methods = typeof METHODS;
export type MethodName = keyof Methods;
/** What the interface sends: the schema's input type. */
export type ArgOf<M extends MethodName> = z.input<Methods[M]['arg']>;
/** What a handler receives: the validated, transformed argument. */
export type ParsedArgOf<M extends MethodName> = z.output<Methods[M]['arg']>;
export type ResultOf<M extends MethodName> = Methods[M] extends Method<z.ZodType, infer R> ? R : never;

/** The reply record of every request. */
export type Reply<T = unknown> = { ok: true; value?: T } | { ok: false; error: string };

export type { AppState, BackupEntry, Theme } from './methods/file.js';
