// The whole ledger as a double-entry journal in the common plain-text accounting syntax: accounts
// named by their type (Assets:Bank:Everyday Checking), categories as expense and income accounts,
// one entry per transaction with a posting for the account and one per category or split line, a
// transfer once with a posting on each side, an opening-balance entry per account and, closing
// each account's block, an assertion of its balance; amounts in the file's own currency.
//
// A block holds the account's transfers with the accounts written after it, so when its
// assertion is read every posting to the account has been read too: tools that check assertions
// in file order and tools that check them in date order agree.
import type { Database } from 'sql.js';
import { listAccounts, type Account } from '../repo/accounts.js';
import type { TxnStatus } from '../repo/transactions.js';
import type { AccountType, CategoryKind } from '../schema.js';
import { dollars } from '../reports/reportCsv.js';
import { readCurrency } from '../currency.js';
import { DEFAULT_CURRENCY, type Currency } from '../format.js';
import { forEachAccountTxn, lastTxnDate, numberedNames, type ExportTxn } from './ledgerRows.js';
import type { TextSink } from './textOut.js';

const ACCOUNT_ROOTS: Record<AccountType, string> = {
  checking: 'Assets:Bank',
  savings: 'Assets:Bank',
  credit_card: 'Liabilities:Credit Card',
  cash: 'Assets:Cash',
  loan: 'Liabilities:Loan',
  investment: 'Assets:Investment',
  asset: 'Assets:Property',
};

const CATEGORY_ROOTS: Record<CategoryKind, string> = { expense: 'Expenses', income: 'Income', transfer: 'Equity' };

export const OPENING_ACCOUNT = 'Equity:Opening Balances';

/** Reconciled is settled for good; cleared at the bank but not yet reconciled is still pending. */
const MARKS: Record<TxnStatus, string> = { '': '', c: '!', R: '*' };

/**
 * A name as one segment of an account name: a colon would start another segment, and two spaces
 * or a tab end the account name, so runs of white space become one space.
 */
export function segment(name: string): string {
  return name.replace(/\s+/g, ' ').replaceAll(':', '-').trim();
}

/** Text of a header or comment: one line, and no semicolon, which would start a comment early. */
const plain = (text: string): string => text.replace(/\s+/g, ' ').replaceAll(';', ',').trim();

/** A category's account: its full name under the root of its kind, which a top-level category
 *  of the root's own name ("Income") does not repeat. Money without a category goes to the
 *  uncategorised account of its direction. */
export function categoryAccount(fullName: string, kind: CategoryKind | null, amount: number): string {
  if (kind === null || fullName === '') return amount < 0 ? 'Expenses:Uncategorized' : 'Income:Uncategorized';
  const root = CATEGORY_ROOTS[kind];
  const name = fullName.split(':').map(segment).join(':');
  return name.split(':')[0]!.toLowerCase() === root.toLowerCase() ? name : `${root}:${name}`;
}

/** The currency sign as the tools read a commodity: as it is when it holds only letters and
 *  currency signs ("$", "€", "kr", "R$"), else in double quotes ("kr."). */
function commodity(sign: string): string {
  return /^[\p{L}\p{Sc}]+$/u.test(sign) ? sign : `"${sign.replaceAll('"', '')}"`;
}

/** The amount in the household's currency, its sign where the household writes it, and always a
 *  "." before two decimals, which both tools read whatever their own region. */
export function money(cents: number, currency: Currency = DEFAULT_CURRENCY): string {
  const sign = commodity(currency.sign);
  const gap = currency.space ? ' ' : '';
  return currency.place === 'before' ? `${sign}${gap}${dollars(cents)}` : `${dollars(cents)}${gap}${sign}`;
}

/** The journal account of every ledger account; a second account of the same name and type
 *  gets a number, as two accounts must not share their balance. */
function accountNames(accounts: readonly Account[]): Map<number, string> {
  const names = numberedNames(accounts.map((a) => `${ACCOUNT_ROOTS[a.type]}:${segment(a.name)}`));
  return new Map(accounts.map((a, i) => [a.id, names[i]!]));
}

function posting(account: string, cents: number, currency: Currency, mark = '', memo = ''): string {
  const comment = plain(memo);
  return `    ${mark === '' ? '' : `${mark} `}${account}  ${money(cents, currency)}${comment === '' ? '' : `  ; ${comment}`}\n`;
}

function header(date: string, mark: string, checkNum: string, payee: string, memo: string): string {
  const code = checkNum.replace(/[()\s]+/g, ' ').trim();
  const note = plain(memo);
  return `${date}${mark === '' ? '' : ` ${mark}`}${code === '' ? '' : ` (${code})`} ${plain(payee)}`.trimEnd() +
    `${note === '' ? '' : `  ; ${note}`}\n`;
}

export interface JournalOptions {
  /** The file's own currency unless given. */
  currency?: Currency;
}

/** Writes the journal of the whole ledger to the sink. */
export function writeJournal(db: Database, sink: TextSink, options: JournalOptions = {}): void {
  const currency = options.currency ?? readCurrency(db);
  const accounts = listAccounts(db);
  const names = accountNames(accounts);
  const order = new Map(accounts.map((a, i) => [a.id, i]));

  const entry = (own: string, index: number, txn: ExportTxn): string | null => {
    const mark = MARKS[txn.status];
    if (txn.transferAccountId !== null) {
      const other = order.get(txn.transferAccountId) ?? -1;
      // The pair is written once, in the block of the account that comes first.
      if (other < index) return null;
      const otherMark = MARKS[txn.transferStatus ?? ''];
      const shared = mark === otherMark;
      return (
        header(txn.date, shared ? mark : '', txn.checkNum, txn.payee, txn.memo) +
        posting(own, txn.amount, currency, shared ? '' : mark) +
        posting(names.get(txn.transferAccountId)!, -txn.amount, currency, shared ? '' : otherMark)
      );
    }
    let text = header(txn.date, mark, txn.checkNum, txn.payee, txn.memo) + posting(own, txn.amount, currency);
    if (txn.splits.length === 0) return text + posting(categoryAccount(txn.category, txn.categoryKind, txn.amount), -txn.amount, currency);
    for (const line of txn.splits) {
      text += posting(categoryAccount(line.category, line.categoryKind, line.amount), -line.amount, currency, '', line.memo);
    }
    return text;
  };

  sink(`; Tillvane journal: every account by its type, opening balances, transactions and each account's closing balance.\n`);
  accounts.forEach((account, index) => {
    const own = names.get(account.id)!;
    sink(
      `\n${account.opening_date} * Opening balance\n` +
        posting(own, account.opening_balance, currency) +
        posting(OPENING_ACCOUNT, -account.opening_balance, currency),
    );
    forEachAccountTxn(db, account.id, (txn) => {
      const text = entry(own, index, txn);
      if (text !== null) sink(`\n${text}`);
    });
    const last = lastTxnDate(db, account.id);
    const date = last !== null && last > account.opening_date ? last : account.opening_date;
    sink(`\n${date} Balance of ${plain(account.name)}\n    ${own}  ${money(0, currency)} = ${money(account.balance, currency)}\n`);
  });
}
