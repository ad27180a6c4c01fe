// Argument rules shared by the methods of every domain. Text lengths count UTF-16 code units,
// which is what zod's max() counts.
import { z } from 'zod';

/** Declares one method: its argument schema, with its result type carried as a phantom. */
export interface Method<A extends z.ZodType = z.ZodType, R = unknown> {
  readonly arg: A;
  /** Without an open file the request fails with the closed or locked message before its argument is looked at. */
  readonly fileBeforeArg?: boolean;
  readonly result?: R;
}

export interface MethodOptions {
  fileBeforeArg?: boolean;
}

export const method =
  <R>() =>
  <A extends z.ZodType>(arg: A, options: MethodOptions = {}): Method<A, R> => ({ arg, ...options });

export const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
export const cents = z.number().int().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER);
export const isoDate = z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
export const month = z.string().regex(/^[0-9]{4}-(0[1-9]|1[0-2])$/);
export const shortText = z.string().max(200);
export const password = z.string().min(1).max(1024);
/** Methods that take no argument accept anything and ignore it. */
export const none = z.unknown().transform(() => ({}));
