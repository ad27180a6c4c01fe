// The handler table: one module per domain, merged in the order of the method table and checked
// against it at compile time.
import type { Method } from '../methods/args.js';
import type { Methods } from '../methods.js';
import type { z } from 'zod';
import type { Api } from './api.js';
import { fileHandlers } from './file.js';
import { ledgerHandlers } from './ledger.js';
import { budgetHandlers } from './budget.js';
import { scheduledHandlers } from './scheduled.js';
import { reportsHandlers } from './reports.js';
import { reconcileHandlers } from './reconcile.js';
import { importHandlers } from './import.js';

type ResultOfDef<D> = D extends Method<z.ZodType, infer R> ? R : never;

export type Handler<D extends Method> = (
  api: Api,
  arg: z.output<D['arg']>,
) => Promise<ResultOfDef<D>> | ResultOfDef<D>;

export type HandlerTable<T extends Record<string, Method>> = { [K in keyof T]: Handler<T[K]> };

export const HANDLERS: HandlerTable<Methods> = {
  ...fileHandlers,
  ...ledgerHandlers,
  ...budgetHandlers,
  ...scheduledHandlers,
  ...reportsHandlers,
  ...reconcileHandlers,
  ...importHandlers,
};
