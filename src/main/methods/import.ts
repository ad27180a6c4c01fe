// Methods of the import domain: staged bank imports and the QIF history migration.
import { z } from 'zod';
import { ACCOUNT_TYPES } from '../../core/schema.js';
import { DATE_FORMATS, DECIMAL_MARKS, DELIMITERS, MAX_DIRECTION_WORD, MAX_DIRECTION_WORDS, MAX_SKIP_LINES } from '../../core/import/csv.js';
import { TEXT_ENCODINGS } from '../../core/import/decode.js';
import type { ImportSummary } from '../../core/repo/importRecord.js';
import { QIF_DATE_ORDERS } from '../../core/import/qif.js';
import type { CommitCounts, PickResult, PreviewRow, RowError, SkippedLine } from '../../core/import/staging.js';
import type { QifCommitResult, QifPreview } from '../../core/import/migration/plan.js';
import { id, method, none } from './args.js';

/** A staged import's token: the text form of a UUID. */
const token = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);

const column = z.number().int().min(0).max(500);
// Absent and null mean the same column-less field; the default keeps the parsed record free of undefined.
const optionalColumn = column.nullable().default(null);

export const csvMapping = z.object({
  hasHeader: z.boolean(),
  date: column,
  payee: column,
  memo: optionalColumn,
  checkNum: optionalColumn,
  amount: optionalColumn,
  debit: optionalColumn,
  credit: optionalColumn,
  dateFormat: z.enum(DATE_FORMATS),
  sign: z.enum(['normal', 'inverted']),
  decimal: z.enum(DECIMAL_MARKS).default('.'),
  skipLines: z.number().int().min(0).max(MAX_SKIP_LINES).default(0),
  encoding: z.enum(TEXT_ENCODINGS).default('auto'),
  delimiter: z.enum(DELIMITERS).nullable().default(null),
  direction: z
    .object({ column, outWords: z.array(z.string().max(MAX_DIRECTION_WORD)).max(MAX_DIRECTION_WORDS) })
    .nullable()
    .default(null),
  currencySigns: z.boolean().default(false),
  skipNonRows: z.boolean().default(false),
  joinContinuations: z.boolean().default(false),
});

const statementIndex = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional();

/** What a preview may do beyond matching, each only when asked. */
const previewOptions = {
  /** New rows that are the other side of another account's row pair with it as a transfer. */
  pairTransfers: z.boolean().optional(),
  /** Bank payees that no rule renames are cleaned up and written in title case. */
  titleCase: z.boolean().optional(),
};

/** An account that the commit makes from the statement, in place of an existing one. */
export const newAccount = z.object({ name: z.string().trim().min(1).max(100), type: z.enum(ACCOUNT_TYPES) });

/** The person's decision for one preview row, by its position among the rows (from 0). */
const rowDecision = z.object({
  index: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  skip: z.boolean().optional(),
  forceNew: z.boolean().optional(),
  payee: z.string().trim().min(1).max(200).optional(),
  categoryId: id.nullable().optional(),
});

const rowDecisions = z
  .array(rowDecision)
  .max(1_000_000)
  .refine((rows) => new Set(rows.map((r) => r.index)).size === rows.length)
  .optional();

// A preview may be asked for an account that the import would make (no account yet): every row
// is new but for the file's own repeats.
const importTarget = z.object({
  token,
  accountId: id.nullable().optional(),
  statementIndex,
  mapping: csvMapping.optional(),
  ...previewOptions,
});

/** One statement's commit: into an account, or into one made from the statement. */
const commitTarget = {
  accountId: id.optional(),
  newAccount: newAccount.optional(),
  rows: rowDecisions,
};
const oneTarget = (arg: { accountId?: number | undefined; newAccount?: unknown }): boolean =>
  (arg.accountId === undefined) !== (arg.newAccount === undefined);

const categoryMap = z.record(z.string().max(300), z.union([id, z.literal('new'), z.null()]));
/**
 * The record rule passes over a field named "__proto__" without a word, and the plan would
 * silently lose that category's choice: such a map is refused before the rule reads it. Typed as
 * the record it becomes, which is what callers send.
 */
const categoryChoices = z
  .unknown()
  .refine((map) => typeof map !== 'object' || map === null || !Object.hasOwn(map, '__proto__'))
  .pipe(categoryMap) as unknown as typeof categoryMap;

export const qifPlan = z.object({
  token,
  dateOrder: z.enum(QIF_DATE_ORDERS),
  accounts: z
    .array(
      z.object({
        target: z.union([id, z.literal('new'), z.literal('skip')]),
        name: z.string().max(100).optional(),
        type: z.enum(ACCOUNT_TYPES).optional(),
      }),
    )
    .max(500),
  categories: categoryChoices,
  /** Accounts that transfers name but neither the file nor the ledger holds: an existing account or one to make, each. */
  absent: z
    .array(z.object({ name: z.string().max(300), target: z.union([id, z.literal('new')]), type: z.enum(ACCOUNT_TYPES).optional() }))
    .max(500)
    .optional(),
});

export interface PreviewCounts {
  new: number;
  match: number;
  duplicate: number;
  /** Rows paired with another account's row; always 0 unless pairing was asked. */
  transfer: number;
}

export interface ImportPreview {
  /** Every row in file order, or the first `rowLimit` of them when the request names one. */
  rows: PreviewRow[];
  /** The states of all rows, however many are sent. */
  counts: PreviewCounts;
  errors: RowError[];
  /** CSV only: lines of the table that hold no transaction, left out (not errors). */
  skipped?: SkippedLine[];
  /** CSV only: the first rows and the number of rows of the table the mapping read, which its
   *  encoding and lines skipped decide. */
  sample?: string[][];
  totalRows?: number;
}

export interface ImportCommitResult extends CommitCounts {
  /** CSV rows that could not be read. */
  errors: number;
  /** Only when the commit made the account: its id. */
  accountId?: number;
}

export const IMPORT_METHODS = {
  'import.pick': method<PickResult | null>()(
    z
      .object({ accountId: id.nullable().optional(), kind: z.literal('qif').optional() })
      .nullish()
      .transform((arg) => ({ accountId: arg?.accountId ?? null, kind: arg?.kind })),
    { fileBeforeArg: true },
  ),
  // A window shows the first rows only; sending all of a large download would cost it seconds.
  'import.preview': method<ImportPreview>()(importTarget.extend({ rowLimit: z.number().int().min(1).max(1_000_000).optional() })),
  'import.qifPreview': method<QifPreview>()(qifPlan),
  'import.qifCommit': method<QifCommitResult>()(qifPlan),
  'import.commit': method<ImportCommitResult>()(
    importTarget
      .omit({ accountId: true })
      .extend({ ...commitTarget, rememberAccount: z.boolean().optional() })
      .refine(oneTarget),
  ),
  // Every statement of a bank file in one write, recorded as one import.
  'import.commitAll': method<{ statements: ImportCommitResult[] }>()(
    z.object({
      token,
      ...previewOptions,
      rememberAccount: z.boolean().optional(),
      statements: z
        .array(z.object({ statementIndex: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), ...commitTarget }).refine(oneTarget))
        .min(1)
        .max(1000)
        .refine((list) => new Set(list.map((s) => s.statementIndex)).size === list.length),
    }),
  ),
  'import.lastImport': method<ImportSummary | null>()(none),
  'import.undoLast': method<ImportSummary>()(none),
  /** Drops a staged import whose dialog closed without its commit; an unknown token is no failure. */
  'import.discard': method<null>()(z.object({ token })),
} as const;
