// The shape of a request handler: given the file session and its validated argument, it gives
// the result that the method table declares for it.
import type { z } from 'zod';
import type { Method } from '../methods/args.js';
import type { FileSession } from './session.js';

type ResultOfDef<D> = D extends Method<z.ZodType, infer R> ? R : never;

export type Handler<D extends Method> = (
  session: FileSession,
  arg: z.output<D['arg']>,
) => Promise<ResultOfDef<D>> | ResultOfDef<D>;

export type HandlerTable<T extends Record<string, Method>> = { [K in keyof T]: Handler<T[K]> };
