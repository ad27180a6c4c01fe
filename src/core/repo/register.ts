// The register: the transactions of one account or of all, each with its account's running
// balance, filtered and newest first.
//
// Reading every row of the ledger into JavaScript costs more than all else at 100,000 rows (about
// half a second in sql.js even as arrays), so the running balance (a window sum), the filters,
// the order and the limit are all worked out inside SQLite, and only the rows given out are
// joined with their names and read.
import type { BindParams, Database, SqlValue } from 'sql.js';
import { all, rows, scalar } from './query.js';
import type { TxnStatus } from './transactions.js';

export interface RegisterRow {
  id: number;
  account_id: number;
  date: string;
  check_num: string;
  payee: string;
  amount: number;
  category_id: number | null;
  category: string;
  transfer_txn_id: number | null;
  transfer_account_id: number | null;
  transfer_account: string | null;
  memo: string;
  status: TxnStatus;
  fitid: string | null;
  account_name: string;
  split_count: number;
  balance: number;
}

export type StatusFilter = 'all' | 'uncleared' | 'cleared' | 'reconciled';

export interface TxnFilter {
  accountId?: number | undefined;
  text?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  status?: StatusFilter | undefined;
  categoryId?: number | undefined;
  /** Only rows without a category (a split row by a line without one); never half of a transfer. */
  uncategorized?: boolean | undefined;
  limit?: number | undefined;
}

export interface SplitLine {
  id: number;
  category_id: number | null;
  amount: number;
  memo: string;
}

/** Per transaction with split lines: the lines' category ids and the text they add to a search. */
export interface SplitInfo {
  categoryIds: (number | null)[];
  text: string;
}

const REGISTER_COLUMNS = `
  t.id, t.account_id, t.date, t.check_num, COALESCE(p.name, '') AS payee, t.amount, t.category_id,
  CASE WHEN c.id IS NULL THEN '' WHEN pc.id IS NULL THEN c.name ELSE pc.name || ':' || c.name END AS category,
  t.transfer_txn_id, partner.account_id AS transfer_account_id, pa.name AS transfer_account, t.memo, t.status,
  t.fitid, a.name AS account_name,
  (SELECT COUNT(*) FROM splits s WHERE s.txn_id = t.id) AS split_count`;

// The joins that give a transaction's names, apart from its own account's.
const NAME_JOINS = `
  LEFT JOIN payees p ON p.id = t.payee_id
  LEFT JOIN categories c ON c.id = t.category_id
  LEFT JOIN categories pc ON pc.id = c.parent_id
  LEFT JOIN transactions partner ON partner.id = t.transfer_txn_id
  LEFT JOIN accounts pa ON pa.id = partner.account_id`;

const REGISTER_JOINS = `JOIN accounts a ON a.id = t.account_id ${NAME_JOINS}`;

/** Every transaction with its names and its number of split lines, without running balance. */
export const REGISTER_SELECT = `SELECT ${REGISTER_COLUMNS} FROM transactions t ${REGISTER_JOINS}`;

const FIELDS = [
  'id',
  'account_id',
  'date',
  'check_num',
  'payee',
  'amount',
  'category_id',
  'category',
  'transfer_txn_id',
  'transfer_account_id',
  'transfer_account',
  'memo',
  'status',
  'fitid',
  'account_name',
  'split_count',
  'balance',
] as const satisfies readonly (keyof RegisterRow)[];

/** Builds a record from a row read in FIELDS order; a literal keeps every record of one shape. */
function toRow(v: SqlValue[]): RegisterRow {
  return {
    id: v[0] as number,
    account_id: v[1] as number,
    date: v[2] as string,
    check_num: v[3] as string,
    payee: v[4] as string,
    amount: v[5] as number,
    category_id: v[6] as number | null,
    category: v[7] as string,
    transfer_txn_id: v[8] as number | null,
    transfer_account_id: v[9] as number | null,
    transfer_account: v[10] as string | null,
    memo: v[11] as string,
    status: v[12] as TxnStatus,
    fitid: v[13] as string | null,
    account_name: v[14] as string,
    split_count: v[15] as number,
    balance: v[16] as number,
  };
}

const STATUS_SQL: Record<StatusFilter, string | null> = {
  all: null,
  uncleared: "status = ''",
  cleared: "status = 'c'",
  reconciled: "status = 'R'",
};

// The amount as searched: its absolute value in dollars with two decimals, no sign, no grouping.
const AMOUNT_TEXT = "(abs(t.amount) / 100) || '.' || substr('0' || (abs(t.amount) % 100), -2)";

// A blank, the line category's own name and a blank and the memo, per line in the order saved.
const SPLIT_TEXT = `(SELECT group_concat(' ' || COALESCE(sc.name, '') || ' ' || s.memo, '' ORDER BY s.id)
  FROM splits s LEFT JOIN categories sc ON sc.id = s.category_id WHERE s.txn_id = t.id)`;

const SEARCH_TEXT = `COALESCE(p.name, '') || ' ' || t.memo || ' ' ||
  CASE WHEN c.id IS NULL THEN '' WHEN pc.id IS NULL THEN c.name ELSE pc.name || ':' || c.name END || ' ' ||
  COALESCE(pa.name, '') || ' ' || t.check_num || ' ' || ${AMOUNT_TEXT} || ' ' || COALESCE(${SPLIT_TEXT}, '')`;

/**
 * SQLite's lower() folds ASCII letters only, while the search lower-cases every letter as
 * JavaScript does. Lower-casing a character outside ASCII gives an ASCII letter only for these
 * (the dotted capital I and the Kelvin sign), so a searched text of ASCII characters other than
 * these finds exactly what it finds in the ASCII-folded text, and every row stays inside SQLite.
 * Any other searched text also goes through this function, for the rows that are not all ASCII.
 */
export const ASCII_FROM_WIDER_LOWER = 'ik';
const FULL_LOWER = 'tillvane_lower';
const withLower = new WeakSet<Database>();
function registerLower(db: Database): void {
  if (withLower.has(db)) return;
  db.create_function(FULL_LOWER, (text: SqlValue) => (typeof text === 'string' ? text.toLowerCase() : text));
  withLower.add(db);
}

const asciiSafe = (text: string): boolean =>
  [...text].every((ch) => ch.charCodeAt(0) < 0x80 && !ASCII_FROM_WIDER_LOWER.includes(ch));

/**
 * The search over the whole joined text of a row, for a searched text with a blank in it, which
 * may run across two of the parts. The text of a row is built once, in a subquery of its own:
 * referred to twice from a flattened subquery, SQLite would build it twice. Lower-casing the
 * ASCII letters first changes nothing of the full lower-casing that follows.
 */
function joinedSearch(text: string): string {
  if (asciiSafe(text)) return `instr(lower(${SEARCH_TEXT}), :text) > 0`;
  return `(SELECT instr(y, :text) > 0 OR (length(y) <> octet_length(y) AND instr(${FULL_LOWER}(y), :text) > 0)
           FROM (SELECT lower(${SEARCH_TEXT}) AS y))`;
}

/** The column's text contains the searched text, once lower-cased. */
const columnMatch = (column: string, safe: boolean): string =>
  safe
    ? `instr(lower(${column}), :text) > 0`
    : `(instr(lower(${column}), :text) > 0 OR (length(${column}) <> octet_length(${column}) AND instr(${FULL_LOWER}(${column}), :text) > 0))`;

const ids = (db: Database, sql: string, text: string): number[] =>
  rows(db, sql)
    .filter(([, name]) => (name as string).toLowerCase().includes(text))
    .map(([id]) => id as number);

const inList = (column: string, key: string): string => `${column} IN (SELECT value FROM json_each(${key}))`;

/**
 * The search for a text without a blank. The parts of a row's text are joined by blanks, so such
 * a text is found in the whole exactly when it is found in one part (a blank also bounds a word
 * as the ends of a text do, for the one letter whose lower case depends on its neighbours, the
 * capital sigma). The names of payees, categories and accounts are few: they are matched here
 * once, and the rows are matched by id, without joining a name to each row.
 */
function partsSearch(db: Database, text: string, params: Record<string, SqlValue>): string {
  const safe = asciiSafe(text);
  const parts = [columnMatch('t.memo', safe), columnMatch('t.check_num', safe)];
  const payees = ids(db, 'SELECT id, name FROM payees', text);
  if (payees.length > 0) {
    parts.push(inList('t.payee_id', ':payees'));
    params[':payees'] = JSON.stringify(payees);
  }
  const categories = ids(db, "SELECT c.id, CASE WHEN p.id IS NULL THEN c.name ELSE p.name || ':' || c.name END FROM categories c LEFT JOIN categories p ON p.id = c.parent_id", text);
  if (categories.length > 0) {
    parts.push(inList('t.category_id', ':categories'));
    params[':categories'] = JSON.stringify(categories);
  }
  const accounts = ids(db, 'SELECT id, name FROM accounts', text);
  if (accounts.length > 0) {
    parts.push(`(t.transfer_txn_id IS NOT NULL AND ${inList('(SELECT account_id FROM transactions WHERE id = t.transfer_txn_id)', ':accounts')})`);
    params[':accounts'] = JSON.stringify(accounts);
  }
  if (/^[0-9.]+$/.test(text)) parts.push(`instr(${AMOUNT_TEXT}, :text) > 0`);
  // A split line adds its category's own name, not the full one.
  const lineCategories = ids(db, 'SELECT id, name FROM categories', text);
  const lineParts = [columnMatch('s.memo', safe)];
  if (lineCategories.length > 0) {
    lineParts.push(inList('s.category_id', ':lineCategories'));
    params[':lineCategories'] = JSON.stringify(lineCategories);
  }
  parts.push(`EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id AND (${lineParts.join(' OR ')}))`);
  return `(${parts.join(' OR ')})`;
}

/** Whether the search needs every row's whole joined text, names and all. */
const needsJoinedText = (text: string): boolean => text.includes(' ');

/** A row's categories are its split lines' when it has any, else its own. */
const categoryMatch = (r: string): string => `CASE WHEN EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = ${r}.id)
  THEN EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = ${r}.id
               AND (s.category_id = :cat OR s.category_id IN (SELECT id FROM categories WHERE parent_id = :cat)))
  ELSE ${r}.category_id = :cat OR ${r}.category_id IN (SELECT id FROM categories WHERE parent_id = :cat) END`;

/** A row with no category of its own, or a split row with a line without one: the money the
 *  reports count as uncategorised (a transfer always has its Transfers category). */
const uncategorizedMatch = (r: string): string => `CASE WHEN EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = ${r}.id)
  THEN EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = ${r}.id AND s.category_id IS NULL)
  ELSE ${r}.category_id IS NULL END`;

const searchedText = (filter: TxnFilter): string => (filter.text ?? '').trim().toLowerCase();

/** The filter's conditions on the transaction row named `r`; the search needs the name joins on `t`. */
function conditions(db: Database, filter: TxnFilter, r: string, params: Record<string, SqlValue>): string[] {
  const where: string[] = [];
  if (filter.accountId !== undefined) {
    where.push(`${r}.account_id = :account`);
    params[':account'] = filter.accountId;
  }
  if (filter.from !== undefined) {
    where.push(`${r}.date >= :from`);
    params[':from'] = filter.from;
  }
  if (filter.to !== undefined) {
    where.push(`${r}.date <= :to`);
    params[':to'] = filter.to;
  }
  const status = STATUS_SQL[filter.status ?? 'all'];
  if (status) where.push(`${r}.${status}`);
  if (filter.categoryId !== undefined) {
    where.push(categoryMatch(r));
    params[':cat'] = filter.categoryId;
  }
  if (filter.uncategorized) where.push(uncategorizedMatch(r));
  const text = searchedText(filter);
  if (text !== '') {
    where.push(needsJoinedText(text) ? joinedSearch(text) : partsSearch(db, text, params));
    params[':text'] = text;
  }
  return where;
}

const whereClause = (where: readonly string[]): string => (where.length > 0 ? `WHERE ${where.join(' AND ')}` : '');

const FINAL_SELECT = `SELECT ${REGISTER_COLUMNS}, a.opening_balance + k.total AS balance
FROM kept k JOIN transactions t ON t.id = k.id ${REGISTER_JOINS}
ORDER BY k.date DESC, k.id DESC`;

/**
 * Without a limit every row of the account may be given: one forward window over the rows in
 * account order gives each its running total, and the filters pick from those.
 */
function fullQuery(db: Database, filter: TxnFilter, params: Record<string, SqlValue>): string {
  const { accountId, ...rest } = filter;
  let accountOnly = '';
  if (accountId !== undefined) {
    accountOnly = 'WHERE account_id = :account';
    params[':account'] = accountId;
  }
  const text = searchedText(filter);
  const joins = text === '' ? '' : `JOIN transactions t ON t.id = r.id ${needsJoinedText(text) ? NAME_JOINS : ''}`;
  return `
WITH running AS (
  SELECT id, account_id, date, status, category_id,
         SUM(amount) OVER (PARTITION BY account_id ORDER BY date, id ROWS UNBOUNDED PRECEDING) AS total
  FROM transactions ${accountOnly}
), kept AS (
  SELECT r.id, r.date, r.total FROM running r ${joins}
  ${whereClause(conditions(db, rest, 'r', params))}
)
${FINAL_SELECT}`;
}

/**
 * With a limit the newest rows are picked first, and each one's balance is its account's total
 * less the rows after it: a window over the account's rows from the oldest one picked on, rather
 * than over the whole ledger.
 */
function limitedQuery(db: Database, filter: TxnFilter, params: Record<string, SqlValue>): string {
  params[':limit'] = filter.limit ?? null;
  const joins = needsJoinedText(searchedText(filter)) ? NAME_JOINS : '';
  // The newest rows of every account are best found in table order: through the account index
  // each account's rows come oldest first, and every one would enter the kept newest rows only
  // to be pushed out again. For one account the index read backwards is the order itself.
  const scan = filter.accountId === undefined ? 'NOT INDEXED' : '';
  return `
WITH picked AS (
  SELECT t.id, t.account_id, t.date FROM transactions t ${scan} ${joins}
  ${whereClause(conditions(db, filter, 't', params))}
  ORDER BY t.date DESC, t.id DESC LIMIT :limit
), edge AS (
  SELECT account_id, MIN(date) AS date FROM picked GROUP BY account_id
), later AS (
  SELECT t.id,
         SUM(t.amount) OVER (PARTITION BY t.account_id ORDER BY t.date DESC, t.id DESC
                             ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS after
  FROM edge e JOIN transactions t ON t.account_id = e.account_id AND t.date >= e.date
), totals AS (
  -- One pass over the table: grouping through the account index would look every row up.
  SELECT account_id, SUM(amount) AS sum FROM transactions NOT INDEXED
  WHERE account_id IN (SELECT account_id FROM edge) GROUP BY account_id
), kept AS (
  SELECT p.id, p.date, s.sum - COALESCE(l.after, 0) AS total
  FROM picked p JOIN later l ON l.id = p.id JOIN totals s ON s.account_id = p.account_id
)
${FINAL_SELECT}`;
}

/** The statement and its parameters for a filter; only the clauses that the filter needs are written. */
function registerQuery(db: Database, filter: TxnFilter): { sql: string; params: BindParams } {
  const params: Record<string, SqlValue> = {};
  const sql = filter.limit !== undefined ? limitedQuery(db, filter, params) : fullQuery(db, filter, params);
  return { sql, params };
}

/** The register rows of the filter, newest first, each with its account's balance just after it. */
export function getRegister(db: Database, filter: TxnFilter = {}): RegisterRow[] {
  const { sql, params } = registerQuery(db, filter);
  if (sql.includes(FULL_LOWER)) registerLower(db);
  return rows(db, sql, params).map(toRow);
}

/**
 * The rows of the filter apart from its limit: the joins and conditions of a statement on `t`,
 * with the statement's parameters.
 */
export function filteredRows(db: Database, filter: TxnFilter): { joins: string; conditions: string[]; params: Record<string, SqlValue> } {
  const params: Record<string, SqlValue> = {};
  const { limit: _limit, ...rest } = filter;
  const joins = needsJoinedText(searchedText(filter)) ? NAME_JOINS : '';
  const where = conditions(db, rest, 't', params);
  if (where.some((c) => c.includes(FULL_LOWER))) registerLower(db);
  return { joins, conditions: where, params };
}

/** The register rows of the ids given, without balances (0), newest first. */
export function rowsOfIds(db: Database, ids: readonly number[]): RegisterRow[] {
  const sql = `SELECT ${REGISTER_COLUMNS}, 0 FROM transactions t ${REGISTER_JOINS}
    WHERE t.id IN (SELECT value FROM json_each(:ids)) ORDER BY t.date DESC, t.id DESC`;
  return rows(db, sql, { ':ids': JSON.stringify(ids) }).map(toRow);
}

/**
 * The sum of the amounts of every row of the register of `filter`, as many rows as its window's
 * total counts (a `limit` bounds it the same way, newest rows first).
 */
export function getRegisterSum(db: Database, filter: TxnFilter): number {
  const { joins, conditions: where, params } = filteredRows(db, filter);
  params[':limit'] = filter.limit ?? -1;
  // Every account's rows are read in table order: the account index would look each one up.
  const matching = `FROM transactions t ${filter.accountId === undefined ? 'NOT INDEXED' : ''} ${joins} ${whereClause(where)}`;
  const inner = filter.limit === undefined ? `SELECT t.amount ${matching}` : `SELECT t.amount ${matching} ORDER BY t.date DESC, t.id DESC LIMIT :limit`;
  return Number(scalar(db, `SELECT COALESCE(SUM(amount), 0) FROM (${inner})`, params) ?? 0);
}

/** Every split line with its category's own name, in the order saved. */
export const SPLIT_LINES_SQL = `SELECT s.txn_id, s.category_id, COALESCE(c.name, '') AS name, s.memo
FROM splits s LEFT JOIN categories c ON c.id = s.category_id ORDER BY s.id`;

export interface SplitLineText {
  txn_id: number;
  category_id: number | null;
  name: string;
  memo: string;
}

/** The split table of the lines of SPLIT_LINES_SQL: per transaction its lines' category ids and search text. */
export function splitTable(lines: Iterable<SplitLineText>): Map<number, SplitInfo> {
  const table = new Map<number, SplitInfo>();
  for (const { txn_id, category_id, name, memo } of lines) {
    let info = table.get(txn_id);
    if (!info) table.set(txn_id, (info = { categoryIds: [], text: '' }));
    info.categoryIds.push(category_id);
    info.text += ` ${name} ${memo}`;
  }
  return table;
}

/** Every transaction's split lines: their category ids and their search text. */
export function splitCategoryText(db: Database): Map<number, SplitInfo> {
  return splitTable(all<SplitLineText>(db, SPLIT_LINES_SQL));
}

export function getSplits(db: Database, txnId: number): SplitLine[] {
  return rows(db, 'SELECT id, category_id, amount, memo FROM splits WHERE txn_id = ? ORDER BY id', [txnId]).map(
    ([id, categoryId, amount, memo]) => ({
      id: id as number,
      category_id: categoryId as number | null,
      amount: amount as number,
      memo: memo as string,
    }),
  );
}

export { FIELDS as REGISTER_FIELDS };
