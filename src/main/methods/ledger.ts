// Methods of the ledger domain: accounts, categories, payees, rules and transactions.
import { z } from 'zod';
import { ACCOUNT_TYPES } from '../../core/schema.js';
import type { Account, NetWorth } from '../../core/repo/accounts.js';
import type { Category } from '../../core/repo/categories.js';
import type { Payee, PayeeSuggestion } from '../../core/repo/payees.js';
import type { Rule } from '../../core/repo/rules.js';
import type { RegisterRow, SplitLine } from '../../core/repo/register.js';
import { MAX_WINDOW_ROWS, type RegisterWindow } from '../../core/repo/registerWindow.js';
import { cents, id, isoDate, limitedText, method, none, shortText } from './args.js';

/**
 * Create and update share this schema, so an update is no partial patch: `name`, `type` and
 * `openingDate` must be sent even when only `closed` changes. An omitted optional field reaches
 * the handler as undefined, not as a default.
 */
const accountInput = z.object({
  name: z.string().min(1).max(100),
  type: z.enum(ACCOUNT_TYPES),
  institution: z.string().max(100).optional(),
  openingBalance: cents.optional(),
  openingDate: isoDate,
  closed: z.boolean().optional(),
});

/** What an undo or redo of a register change did: the change's description and the transactions it left in place. */
export interface HistoryStep {
  what: string;
  /**
   * The type allows an empty list, so a caller can't count on `ids[0]` being there.
   */
  ids: number[];
}

/** A list of rows to change at once: as many as the register of one account can show selected. */
const idList = z.array(id).min(1).max(10000);

/**
 * Two refusals with different answers: 81 code units fail with "Category name is at most 80
 * characters.", which `limitedText` has put among the field messages, while an empty name fails
 * the plain `min(1)`, whose message is not in that set.
 */
const categoryName = limitedText('Category name', 80).min(1);
/**
 * Case matters: 'R' passes and 'r' is refused. The empty string is a status of its own, so in
 * `txnInput` sending '' differs from leaving `status` out. The filter below uses a separate set of
 * words for its status.
 */
const txnStatus = z.enum(['', 'c', 'R']);

/**
 * Every field is optional, so `{}` is a valid filter. `txns.register` takes it whole, while the
 * register window nests it without `accountId`, which is there a required field beside the filter
 * that may be null. A field added here therefore reaches `txns.register`, `txns.registerWindow`
 * and `txns.registerSum` together.
 */
const txnFilter = z.object({
  accountId: id.optional(),
  text: z.string().max(200).optional(),
  from: isoDate.optional(),
  to: isoDate.optional(),
  status: z.enum(['all', 'uncleared', 'cleared', 'reconciled']).optional(),
  categoryId: id.optional(),
  uncategorized: z.boolean().optional(),
  limit: z.number().int().min(1).max(100000).optional(),
});

// The register's filter beside the window's place in it: the filter's own `from` is a date.
const registerWindow = z.object({
  accountId: id.nullable(),
  filter: txnFilter.omit({ accountId: true }).optional(),
  from: z.number().int().min(0),
  count: z.number().int().min(1).max(MAX_WINDOW_ROWS),
});

// No `fitid`: only the import sets the bank's id, and unknown fields are dropped.
const txnInput = z.object({
  id: id.optional(),
  accountId: id,
  date: isoDate,
  payee: limitedText('Payee', 200),
  amount: cents,
  categoryId: id.nullable().optional(),
  transferAccountId: id.nullable().optional(),
  memo: limitedText('Memo', 1000).optional(),
  checkNum: limitedText('Check number', 20).optional(),
  status: txnStatus.optional(),
  splits: z
    .array(z.object({ categoryId: id.nullable(), amount: cents, memo: limitedText('Split memo', 500).optional() }))
    .max(200)
    .optional(),
  confirmReconciled: z.boolean().optional(),
});

/**
 * `method<R>()(schema)` is called twice because TypeScript can't infer the schema's type in the
 * same call that names the result type. `txns.registerSum` takes the window's argument less `from`
 * and `count`, so the same account and filter can be summed without naming a place in the list.
 * Calls on an `idList` refuse an empty selection and one of 10001 ids. Nullable is not optional:
 * `rules.create` without `category_id` fails, while null passes.
 */
export const LEDGER_METHODS = {
  'accounts.list': method<{ accounts: Account[]; netWorth: NetWorth }>()(none),
  'accounts.create': method<number>()(accountInput),
  'accounts.update': method<void>()(z.object({ id, data: accountInput })),
  'accounts.delete': method<boolean>()(z.object({ id })),
  'categories.list': method<Category[]>()(none),
  'categories.create': method<number>()(
    z.object({ name: categoryName, parentId: id.nullable(), kind: z.enum(['expense', 'income']).optional() }),
  ),
  'categories.rename': method<void>()(z.object({ id, name: categoryName })),
  'categories.delete': method<void>()(z.object({ id })),
  'payees.list': method<Payee[]>()(none),
  'payees.suggest': method<PayeeSuggestion | null>()(z.object({ name: shortText, accountId: id.optional() })),
  'rules.list': method<Rule[]>()(none),
  'rules.create': method<number>()(
    z.object({
      match_type: z.enum(['contains', 'equals', 'starts_with']),
      pattern: z.string().min(1).max(200),
      category_id: id.nullable(),
      rename_to: z.string().max(200),
      priority: z.number().int().min(0).max(10000),
    }),
  ),
  'rules.delete': method<void>()(z.object({ id })),
  'txns.register': method<RegisterRow[]>()(txnFilter),
  'txns.registerWindow': method<RegisterWindow>()(registerWindow),
  'txns.registerSum': method<number>()(registerWindow.omit({ from: true, count: true })),
  'txns.splits': method<SplitLine[]>()(z.object({ id })),
  'txns.save': method<number>()(txnInput),
  'txns.delete': method<void>()(z.object({ ids: idList, confirmReconciled: z.boolean().optional() })),
  'txns.setStatus': method<void>()(z.object({ id, status: txnStatus })),
  'txns.setCategoryMany': method<void>()(
    z.object({ ids: idList, categoryId: id.nullable(), confirmReconciled: z.boolean().optional() }),
  ),
  'txns.setStatusMany': method<void>()(z.object({ ids: idList, status: txnStatus })),
  'txns.deleteMany': method<void>()(z.object({ ids: idList, confirmReconciled: z.boolean().optional() })),
  'txns.undo': method<HistoryStep>()(none),
  'txns.redo': method<HistoryStep>()(none),
} as const;
