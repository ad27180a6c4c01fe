// The ledger as the exports read it: every account in list order and, one account at a time, its
// transactions in date order with their names, transfer partner and split lines. Rows are handed
// over one by one from an open statement, so an export of a million transactions holds one
// transaction in JavaScript at a time, never the ledger.
import type { Database, SqlValue } from 'sql.js';
import { prepared } from '../repo/query.js';
import type { TxnStatus } from '../repo/transactions.js';
import type { CategoryKind } from '../schema.js';

export interface ExportSplit {
  id: number;
  /** Full name ("Dining:Restaurants"), "" when the line has no category. */
  category: string;
  categoryKind: CategoryKind | null;
  amount: number;
  memo: string;
}

export interface ExportTxn {
  id: number;
  date: string;
  amount: number;
  checkNum: string;
  status: TxnStatus;
  memo: string;
  payee: string;
  category: string;
  categoryKind: CategoryKind | null;
  /** The partner row of a transfer and its account; null for every other transaction. */
  transferAccountId: number | null;
  transferAccount: string | null;
  transferStatus: TxnStatus | null;
  splits: ExportSplit[];
}

const FULL_NAME = (c: string, pc: string): string =>
  `CASE WHEN ${c}.id IS NULL THEN '' WHEN ${pc}.id IS NULL THEN ${c}.name ELSE ${pc}.name || ':' || ${c}.name END`;

// Both statements walk the account's transactions through the (account_id, date) index in the
// same order, so the split lines arrive beside the transaction they belong to.
const TXN_SQL = `
SELECT t.id, t.date, t.amount, t.check_num, t.status, t.memo, COALESCE(p.name, ''), ${FULL_NAME('c', 'pc')}, c.kind,
       partner.account_id, pa.name, partner.status
FROM transactions t
LEFT JOIN payees p ON p.id = t.payee_id
LEFT JOIN categories c ON c.id = t.category_id
LEFT JOIN categories pc ON pc.id = c.parent_id
LEFT JOIN transactions partner ON partner.id = t.transfer_txn_id
LEFT JOIN accounts pa ON pa.id = partner.account_id
WHERE t.account_id = ?
ORDER BY t.date, t.id`;

const SPLIT_SQL = `
SELECT s.txn_id, s.id, ${FULL_NAME('c', 'pc')}, c.kind, s.amount, s.memo
FROM transactions t
JOIN splits s ON s.txn_id = t.id
LEFT JOIN categories c ON c.id = s.category_id
LEFT JOIN categories pc ON pc.id = c.parent_id
WHERE t.account_id = ?
ORDER BY t.date, t.id, s.id`;

/** Calls `each` with every transaction of the account, oldest first (then by id). */
export function forEachAccountTxn(db: Database, accountId: number, each: (txn: ExportTxn) => void): void {
  // Their own statements, not the shared cache's: the exports of two accounts never overlap, but
  // a caller's other reads during `each` must not reset these cursors.
  const txns = db.prepare(TXN_SQL);
  const splits = db.prepare(SPLIT_SQL);
  try {
    txns.bind([accountId]);
    splits.bind([accountId]);
    let pending: SqlValue[] | null = splits.step() ? splits.get() : null;
    while (txns.step()) {
      const v = txns.get();
      const id = v[0] as number;
      const lines: ExportSplit[] = [];
      while (pending !== null && pending[0] === id) {
        lines.push({
          id: pending[1] as number,
          category: pending[2] as string,
          categoryKind: pending[3] as CategoryKind | null,
          amount: pending[4] as number,
          memo: pending[5] as string,
        });
        pending = splits.step() ? splits.get() : null;
      }
      each({
        id,
        date: v[1] as string,
        amount: v[2] as number,
        checkNum: v[3] as string,
        status: v[4] as TxnStatus,
        memo: v[5] as string,
        payee: v[6] as string,
        category: v[7] as string,
        categoryKind: v[8] as CategoryKind | null,
        transferAccountId: v[9] as number | null,
        transferAccount: v[10] as string | null,
        transferStatus: v[11] as TxnStatus | null,
        splits: lines,
      });
    }
  } finally {
    txns.free();
    splits.free();
  }
}

/** The latest date of the account's transactions, or null when it has none. */
export function lastTxnDate(db: Database, accountId: number): string | null {
  const stmt = prepared(db, 'SELECT MAX(date) FROM transactions WHERE account_id = ?');
  try {
    stmt.bind([accountId]);
    return stmt.step() ? ((stmt.get()[0] as string | null) ?? null) : null;
  } finally {
    stmt.reset();
  }
}

/**
 * The names in order, each that folds (ignoring letter case and outer spaces) to a name given
 * before, or to one of `taken`, with a number: "Checking", "checking (2)". Two accounts of one
 * name would otherwise share a section, a file or a balance in what another program reads.
 */
export function numberedNames(names: readonly string[], taken: Iterable<string> = []): string[] {
  const used = new Set([...taken].map((name) => name.trim().toLowerCase()));
  return names.map((base) => {
    let name = base;
    for (let n = 2; used.has(name.trim().toLowerCase()); n++) name = `${base} (${n})`;
    used.add(name.trim().toLowerCase());
    return name;
  });
}
