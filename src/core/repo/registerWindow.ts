// One window of the register: rows `from` to `from + count - 1` of what getRegister gives, with
// their running balances and the whole register's length, reading no row outside the window
// into JavaScript.
//
// A balance is the account's balance at a known row plus or minus the amounts between that row
// and the one asked about. Known rows are the account's two ends (its opening balance before the
// oldest row, its kept total after the newest) and the edges of the windows answered since the
// ledger last changed; each window starts from the nearest of them, so a screen that pages
// through half a million rows reads, for each page, the rows of that page and few more.
import type { Database, SqlValue } from 'sql.js';
import { ACCOUNT_SUMS, keepAccountSums } from './liveSums.js';
import { rows, scalar } from './query.js';
import { filteredRows, rowsOfIds, type RegisterRow, type TxnFilter } from './register.js';

/** The most rows one window of the register gives. */
export const MAX_WINDOW_ROWS = 500;
/**
 * The most bytes of rows one answer carries. The rows of the household are some 300 bytes each,
 * but the longest texts the fields take, in characters of three bytes, make ten times that.
 */
export const MAX_REPLY_BYTES = 1_048_576 - 4096;

/** The first rows, at least one, whose text as sent stays within MAX_REPLY_BYTES; the asker asks again for the rest. */
function withinReplySize(found: RegisterRow[]): RegisterRow[] {
  let bytes = 0;
  for (let i = 0; i < found.length; i++) {
    bytes += Buffer.byteLength(JSON.stringify(found[i])) + 1;
    if (bytes > MAX_REPLY_BYTES && i > 0) return found.slice(0, i);
  }
  return found;
}

/** A stretch of the register: rows `from` to `from + count - 1` of what getRegister would give. */
export interface RegisterWindow {
  /** The number of rows of the whole register of the filter. */
  total: number;
  rows: RegisterRow[];
  /**
   * The account's balance just before the window's oldest row (its balance less its amount);
   * null for an empty window and for the register of every account, whose rows are of several.
   */
  balanceBefore: number | null;
}

/** A row of an account whose balance just after it is known. */
interface Known {
  date: string;
  id: number;
  balance: number;
}

/** What stays true until the ledger changes: known rows per account, and register lengths per filter. */
interface Memo {
  changes: number;
  known: Map<number, Known[]>;
  totals: Map<string, number>;
}

const memos = new WeakMap<Database, Memo>();
/** Known rows kept per account; the oldest learnt go first. */
const KNOWN_PER_ACCOUNT = 32;
const TOTALS_KEPT = 16;

/** Whether a transaction is open: one that is rolled back takes its rows back without a trace in the count of changes. */
function inTransaction(db: Database): boolean {
  try {
    db.exec('BEGIN; ROLLBACK');
    return false;
  } catch {
    return true;
  }
}

/**
 * The memo of the ledger as it is now; any row changed since empties it. Inside a transaction
 * nothing is remembered, or taken from what was.
 */
function memoOf(db: Database): Memo {
  const changes = Number(scalar(db, 'SELECT total_changes()'));
  if (inTransaction(db)) return { changes, known: new Map(), totals: new Map() };
  let memo = memos.get(db);
  if (!memo || memo.changes !== changes) memos.set(db, (memo = { changes, known: new Map(), totals: new Map() }));
  return memo;
}

const day = (date: string): number => {
  const time = Date.parse(date);
  return Number.isNaN(time) ? 0 : time / 86_400_000;
};
/** Rows compare by date, then id. */
const before = (a: { date: string; id: number }, b: { date: string; id: number }): boolean =>
  a.date < b.date || (a.date === b.date && a.id < b.id);

interface Picked {
  id: number;
  account: number;
  date: string;
}

/**
 * The balances just after each picked row of one account. From a known row after all of them,
 * the balance less the rows between; from one before, the balance plus them. The candidates are
 * ranked by the days between them and the picked rows, a stand-in for the rows between.
 */
function balancesOf(db: Database, account: number, picked: Picked[], known: Known[]): Map<number, number> {
  const newest = picked.reduce((a, b) => (before(a, b) ? b : a));
  const oldest = picked.reduce((a, b) => (before(a, b) ? a : b));
  const [opening, total, lastDate, firstDate] = rows(
    db,
    `SELECT a.opening_balance, COALESCE(s.total, 0),
            (SELECT MAX(date) FROM transactions WHERE account_id = a.id), (SELECT MIN(date) FROM transactions WHERE account_id = a.id)
     FROM accounts a LEFT JOIN ${ACCOUNT_SUMS} s ON s.account_id = a.id WHERE a.id = ?`,
    [account],
  )[0] as [number, number, string, string];
  type Start = { after: boolean; row: Known | null; gap: number };
  const starts: Start[] = [
    { after: true, row: null, gap: day(lastDate) - day(newest.date) },
    { after: false, row: null, gap: day(oldest.date) - day(firstDate) },
    ...known.flatMap((k): Start[] => {
      if (!before(k, newest)) return [{ after: true, row: k, gap: day(k.date) - day(newest.date) }];
      if (before(k, oldest)) return [{ after: false, row: k, gap: day(oldest.date) - day(k.date) }];
      return [];
    }),
  ];
  // At a tie a known row goes before an end: it is as near, and nearer in rows at the same date.
  const start = starts.reduce((a, b) => (b.gap <= a.gap ? b : a));
  const params: Record<string, SqlValue> = { ':account': account, ':ids': JSON.stringify(picked.map((p) => p.id)) };
  let sql: string;
  if (start.after) {
    // The rows from the oldest picked one up to the known row (or the newest), newest first.
    params[':edge'] = oldest.date;
    let upTo = '';
    if (start.row) {
      upTo = 'AND (t.date < :date OR (t.date = :date AND t.id <= :id))';
      Object.assign(params, { ':date': start.row.date, ':id': start.row.id });
    }
    params[':base'] = start.row ? start.row.balance : opening + total;
    sql = `SELECT id, :base - COALESCE(later, 0) FROM (
      SELECT t.id, SUM(t.amount) OVER (ORDER BY t.date DESC, t.id DESC ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS later
      FROM transactions t WHERE t.account_id = :account AND t.date >= :edge ${upTo}
    ) WHERE id IN (SELECT value FROM json_each(:ids))`;
  } else {
    params[':edge'] = newest.date;
    let from = '';
    if (start.row) {
      from = 'AND (t.date > :date OR (t.date = :date AND t.id > :id))';
      Object.assign(params, { ':date': start.row.date, ':id': start.row.id });
    }
    params[':base'] = start.row ? start.row.balance : opening;
    sql = `SELECT id, :base + running FROM (
      SELECT t.id, SUM(t.amount) OVER (ORDER BY t.date, t.id ROWS UNBOUNDED PRECEDING) AS running
      FROM transactions t WHERE t.account_id = :account AND t.date <= :edge ${from}
    ) WHERE id IN (SELECT value FROM json_each(:ids))`;
  }
  return new Map(rows(db, sql, params).map(([id, balance]) => [id as number, balance as number]));
}

/** Remembers the window's newest and oldest row of each account as known rows. */
function learn(memo: Memo, found: readonly RegisterRow[]): void {
  const edges = new Map<number, RegisterRow[]>();
  for (const row of found) {
    const list = edges.get(row.account_id);
    if (!list) edges.set(row.account_id, [row]);
    else list[1] = row;
  }
  for (const [account, list] of edges) {
    const known = memo.known.get(account) ?? [];
    for (const r of list) known.push({ date: r.date, id: r.id, balance: r.balance });
    memo.known.set(account, known.slice(-KNOWN_PER_ACCOUNT));
  }
}

/**
 * The length of a register that keeps every row of one account, from the account's kept count:
 * counting them again after each change cost more than the change itself in an account of half a
 * million rows. Undefined for any other filter.
 */
function keptAccountTotal(db: Database, filter: TxnFilter, joins: string, conditions: readonly string[]): number | undefined {
  if (filter.accountId === undefined || filter.limit !== undefined || joins !== '') return undefined;
  const wholeAccount = filteredRows(db, { accountId: filter.accountId }).conditions;
  if (conditions.length !== wholeAccount.length || conditions.some((c, i) => c !== wholeAccount[i])) return undefined;
  return Number(scalar(db, `SELECT n FROM ${ACCOUNT_SUMS} WHERE account_id = ?`, [filter.accountId]) ?? 0);
}

/**
 * The rows of one window of the register with their running balances, and the number of rows of
 * the whole register. A `limit` in the filter bounds the whole register, as it bounds
 * getRegister's list.
 */
export function getRegisterWindow(db: Database, filter: TxnFilter, from: number, count: number): RegisterWindow {
  keepAccountSums(db);
  const memo = memoOf(db);
  const { joins, conditions, params } = filteredRows(db, filter);
  const where = (more: string[] = []): string => {
    const all = [...conditions, ...more];
    return all.length > 0 ? `WHERE ${all.join(' AND ')}` : '';
  };
  params[':limit'] = filter.limit ?? -1;
  const key = JSON.stringify(filter);
  let total = memo.totals.get(key);
  if (total === undefined) {
    // Every account's rows are counted in table order: the account index would look each one up.
    const scan = filter.accountId === undefined ? 'NOT INDEXED' : '';
    total =
      keptAccountTotal(db, filter, joins, conditions) ??
      Number(scalar(db, `SELECT COUNT(*) FROM (SELECT 1 FROM transactions t ${scan} ${joins} ${where()} LIMIT :limit)`, params) ?? 0);
    if (memo.totals.size >= TOTALS_KEPT) memo.totals.clear();
    memo.totals.set(key, total);
  }
  const take = Math.min(count, total - from);
  if (take <= 0) return { total, rows: [], balanceBefore: null };
  // The newest rows of one account come in order from its index. Those of every account are
  // the newest of each account's newest, which spares sorting the whole table for them.
  const accounts = filter.accountId === undefined ? rows(db, 'SELECT id FROM accounts').map(([id]) => Number(id)) : [filter.accountId];
  const newest = (account: number): string => `SELECT * FROM (SELECT t.id, t.account_id, t.date FROM transactions t ${joins}
    ${where([`t.account_id = ${account}`])} ORDER BY t.date DESC, t.id DESC LIMIT :reach)`;
  const sql =
    accounts.length === 1
      ? `SELECT t.id, t.account_id, t.date FROM transactions t ${joins} ${where([`t.account_id = ${accounts[0]}`])}
         ORDER BY t.date DESC, t.id DESC LIMIT :take OFFSET :skip`
      : `SELECT id, account_id, date FROM (${accounts.map(newest).join(' UNION ALL ')})
         ORDER BY date DESC, id DESC LIMIT :take OFFSET :skip`;
  // Not `:from`, which is the filter's first date.
  const picked: Picked[] = (accounts.length === 0 ? [] : rows(db, sql, { ...params, ':take': take, ':skip': from, ':reach': from + take })).map(
    ([id, account, date]) => ({ id: id as number, account: account as number, date: date as string }),
  );

  const byAccount = new Map<number, Picked[]>();
  for (const p of picked) {
    const list = byAccount.get(p.account);
    if (list) list.push(p);
    else byAccount.set(p.account, [p]);
  }
  const balances = new Map<number, number>();
  for (const [account, list] of byAccount) {
    for (const [id, balance] of balancesOf(db, account, list, memo.known.get(account) ?? [])) balances.set(id, balance);
  }
  const found = withinReplySize(rowsOfIds(db, picked.map((p) => p.id)).map((row) => ({ ...row, balance: balances.get(row.id) ?? 0 })));
  learn(memo, found);
  const oldest = found.at(-1);
  const balanceBefore = filter.accountId !== undefined && oldest ? oldest.balance - oldest.amount : null;
  return { total, rows: found, balanceBefore };
}
