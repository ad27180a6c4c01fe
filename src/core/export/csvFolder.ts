// The whole ledger as a folder of CSV files that a spreadsheet opens directly: one per account
// (each split line a row of its own after its transaction), and the accounts, categories, budgets
// and schedules. Amounts are dollars with a "." and no separators, dates ISO, every file UTF-8
// with the byte-order mark that spreadsheets need to read it as UTF-8.
import type { Database } from 'sql.js';
import { listAccounts, type Account } from '../repo/accounts.js';
import { listCategories } from '../repo/categories.js';
import { prepared } from '../repo/query.js';
import type { TxnStatus } from '../repo/transactions.js';
import { BOM, csvLine, dollars, type CsvValue } from '../reports/reportCsv.js';
import { allLoanTerms } from '../loans.js';
import { forEachAccountTxn, numberedNames } from './ledgerRows.js';
import type { TextSink } from './textOut.js';

export interface CsvFile {
  /** The file's name inside the folder. */
  name: string;
  write(sink: TextSink): void;
}

const FIXED_FILES = ['accounts', 'categories', 'budgets', 'schedules'] as const;

const STATUS_WORDS: Record<TxnStatus, string> = { '': '', c: 'cleared', R: 'reconciled' };

const yesNo = (flag: number | boolean): string => (flag ? 'yes' : 'no');
const dollarsOrEmpty = (cents: number | null): string => (cents === null ? '' : dollars(cents));

// Characters that Windows, macOS or Linux refuse in a file name, and the control characters.
const UNSAFE_NAME = /[\\/:*?"<>|\x00-\x1f]/g;
const MAX_NAME = 100;

/** A file name for an account: what the systems refuse becomes "_", and no name ends in a dot or space. */
export function fileNameOf(name: string): string {
  const safe = name.replace(UNSAFE_NAME, '_').slice(0, MAX_NAME).replace(/[. ]+$/, '').trim();
  return safe === '' ? 'Account' : safe;
}

/** Each account's file name: names that fold to the same file (letter case, refused characters,
 *  a fixed file's name) get a number. */
export function accountFileNames(accounts: readonly Pick<Account, 'id' | 'name'>[]): Map<number, string> {
  const names = numberedNames(accounts.map((a) => fileNameOf(a.name)), FIXED_FILES);
  return new Map(accounts.map((a, i) => [a.id, `${names[i]!}.csv`]));
}

/** A file written from a header and rows read one at a time. */
function csvFile(name: string, header: readonly CsvValue[], rows: (line: (row: readonly CsvValue[]) => void) => void): CsvFile {
  return {
    name,
    write(sink) {
      sink(BOM + csvLine(header));
      rows((row) => sink(csvLine(row)));
    },
  };
}

/** Runs a fixed read and hands over its rows one by one. */
function eachRow(db: Database, sql: string, each: (row: (string | number | null)[]) => void): void {
  const stmt = prepared(db, sql);
  try {
    while (stmt.step()) each(stmt.get() as (string | number | null)[]);
  } finally {
    stmt.reset();
  }
}

const ACCOUNT_HEADER = ['Date', 'Payee', 'Category', 'Memo', 'Number', 'Amount', 'Cleared', 'Transfer account', 'Transaction', 'Split'];

function accountFile(db: Database, account: Account, name: string): CsvFile {
  return csvFile(name, ACCOUNT_HEADER, (line) =>
    forEachAccountTxn(db, account.id, (txn) => {
      const category = txn.transferAccount !== null || txn.splits.length > 0 ? '' : txn.category;
      line([txn.date, txn.payee, category, txn.memo, txn.checkNum, dollars(txn.amount), STATUS_WORDS[txn.status], txn.transferAccount ?? '', txn.id, '']);
      for (const split of txn.splits) {
        line([txn.date, txn.payee, split.category, split.memo, '', dollars(split.amount), '', '', txn.id, split.id]);
      }
    }),
  );
}

function accountsFile(accounts: readonly Account[], names: Map<number, string>): CsvFile {
  return csvFile(
    'accounts.csv',
    ['Account', 'Type', 'Institution', 'Opening balance', 'Opening date', 'Closed', 'Balance', 'Cleared balance', 'Transactions', 'File'],
    (line) => {
      for (const a of accounts) {
        line([a.name, a.type, a.institution, dollars(a.opening_balance), a.opening_date, yesNo(a.closed), dollars(a.balance), dollars(a.cleared_balance), a.txn_count, names.get(a.id)]);
      }
    },
  );
}

function categoriesFile(db: Database): CsvFile {
  return csvFile('categories.csv', ['Category', 'Name', 'Parent', 'Kind'], (line) => {
    const byId = new Map(listCategories(db).map((c) => [c.id, c]));
    for (const c of byId.values()) line([c.full_name, c.name, c.parent_id === null ? '' : (byId.get(c.parent_id)?.name ?? ''), c.kind]);
  });
}

const CATEGORY_NAME = `CASE WHEN pc.id IS NULL THEN c.name ELSE pc.name || ':' || c.name END`;

// Every month that has a limit or an envelope assignment, by category and month.
const BUDGETS_SQL = `
SELECT ${CATEGORY_NAME}, m.month, b.amount, e.amount, COALESCE(o.rollover, 0)
FROM (SELECT category_id, month FROM budgets UNION SELECT category_id, month FROM envelope_assign) m
JOIN categories c ON c.id = m.category_id
LEFT JOIN categories pc ON pc.id = c.parent_id
LEFT JOIN budgets b ON b.category_id = m.category_id AND b.month = m.month
LEFT JOIN envelope_assign e ON e.category_id = m.category_id AND e.month = m.month
LEFT JOIN budget_options o ON o.category_id = m.category_id
ORDER BY 1 COLLATE NOCASE, m.category_id, m.month`;

function budgetsFile(db: Database): CsvFile {
  return csvFile('budgets.csv', ['Category', 'Month', 'Limit', 'Assigned', 'Rollover'], (line) =>
    eachRow(db, BUDGETS_SQL, ([category, month, limit, assigned, rollover]) =>
      line([category, month, dollarsOrEmpty(limit as number | null), dollarsOrEmpty(assigned as number | null), yesNo(rollover as number)]),
    ),
  );
}

const SCHEDULES_SQL = `
SELECT s.id, a.name, s.payee, s.amount, CASE WHEN c.id IS NULL THEN '' ELSE ${CATEGORY_NAME} END, COALESCE(t.name, ''), s.memo,
       s.frequency, s.interval_days, s.day_of_month, s.next_date, COALESCE(s.end_date, ''), s.auto_enter, s.active
FROM scheduled s
JOIN accounts a ON a.id = s.account_id
LEFT JOIN categories c ON c.id = s.category_id
LEFT JOIN categories pc ON pc.id = c.parent_id
LEFT JOIN accounts t ON t.id = s.transfer_account_id
ORDER BY s.next_date, s.id`;

/** A yearly rate kept in thousandths of a percent, as a percentage without trailing zeros: 6500 is "6.5". */
export function percent(rateMilli: number): string {
  const fraction = String(rateMilli % 1000).padStart(3, '0').replace(/0+$/, '');
  return `${Math.floor(rateMilli / 1000)}${fraction === '' ? '' : `.${fraction}`}`;
}

function schedulesFile(db: Database): CsvFile {
  return csvFile(
    'schedules.csv',
    ['Account', 'Payee', 'Amount', 'Category', 'Transfer account', 'Memo', 'Frequency', 'Interval days', 'Day of month', 'Next date', 'End date', 'Auto enter', 'Active', 'Loan rate (%)', 'Escrow'],
    (line) => {
      const loans = allLoanTerms(db);
      eachRow(db, SCHEDULES_SQL, ([id, ...v]) => {
        const loan = loans.get(id as number);
        line([v[0], v[1], dollars(v[2] as number), v[3], v[4], v[5], v[6], v[7], v[8], v[9], v[10], yesNo(v[11] as number), yesNo(v[12] as number),
          loan ? percent(loan.rateMilli) : '', loan ? dollars(loan.escrow) : '']);
      });
    },
  );
}

/** The files of the folder, each written when its turn comes. */
export function csvFolderFiles(db: Database): CsvFile[] {
  const accounts = listAccounts(db);
  const names = accountFileNames(accounts);
  return [
    accountsFile(accounts, names),
    ...accounts.map((account) => accountFile(db, account, names.get(account.id)!)),
    categoriesFile(db),
    budgetsFile(db),
    schedulesFile(db),
  ];
}
