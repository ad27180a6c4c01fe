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

/** The messages of `limitedText`: a request refused by one of them answers it instead of "Invalid input.". */
export const FIELD_LIMIT_MESSAGES: ReadonlySet<string> = new Set<string>();

/**
 * Text of at most `max` characters whose refusal names the field as the person knows it, since a
 * pasted memo or a long payee is easily too long and "Invalid input." says nothing of which one.
 */
export function limitedText(field: string, max: number) {
  const message = `${field} is at most ${max} characters.`;
  (FIELD_LIMIT_MESSAGES as Set<string>).add(message);
  // Counted in UTF-16 code units, as a text field's own maxLength counts them; zod's max() counts code points.
  return z.string().refine((text) => text.length <= max, { error: message });
}
export const password = z.string().min(1).max(1024);
/** Methods that take no argument accept anything and ignore it. */
export const none = z.unknown().transform(() => ({}));
