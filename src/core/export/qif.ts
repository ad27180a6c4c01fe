// The whole ledger as one QIF file, the interchange text that other finance programs read and
// that our own QIF migration brings back: the category list with income flags, the list of all
// accounts, then each account (closed ones too) with its opening balance and every transaction.
// A transfer is written on both sides as "[Other account]", so that a reader pairs the two sides
// once; the opening balance is the usual transfer to the account itself.
import type { Database } from 'sql.js';
import { listAccounts, type Account } from '../repo/accounts.js';
import { listCategories } from '../repo/categories.js';
import type { TxnStatus } from '../repo/transactions.js';
import type { AccountType } from '../schema.js';
import { dollars } from '../reports/reportCsv.js';
import { forEachAccountTxn, numberedNames, type ExportTxn } from './ledgerRows.js';
import type { TextSink } from './textOut.js';

/** The account record's type and the section header of each account type. Investment accounts
 *  hold plain cash rows here, so they go in a bank section under an investment account record:
 *  an investment section would be read as security trades, or not at all. */
const QIF_TYPES: Record<AccountType, { account: string; section: string }> = {
  checking: { account: 'Bank', section: 'Bank' },
  savings: { account: 'Bank', section: 'Bank' },
  credit_card: { account: 'CCard', section: 'CCard' },
  cash: { account: 'Cash', section: 'Cash' },
  loan: { account: 'Oth L', section: 'Oth L' },
  investment: { account: 'Invst', section: 'Bank' },
  asset: { account: 'Oth A', section: 'Oth A' },
};

const CLEARED: Record<TxnStatus, string> = { '': '', c: '*', R: 'X' };

export const OPENING_BALANCE_PAYEE = 'Opening Balance';

/** One line per field: a line break inside a value would start a field of its own. */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();

/** Month first with a four-digit year, the form every QIF reader takes. */
export function qifDate(iso: string): string {
  return `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;
}

function field(key: string, value: string): string {
  return `${key}${oneLine(value)}\n`;
}

/** Fields whose empty value means the same as no field are left out. */
function optional(key: string, value: string): string {
  const text = oneLine(value);
  return text === '' ? '' : `${key}${text}\n`;
}

const transferTo = (name: string): string => `[${oneLine(name)}]`;

/** An account's name as QIF can carry it: a "]" inside "[Name]" would end the name early, so
 *  square brackets become round ones. */
const accountName = (name: string): string => oneLine(name).replaceAll('[', '(').replaceAll(']', ')');

function categoryList(db: Database): string {
  let text = '!Type:Cat\n';
  for (const category of listCategories(db)) {
    if (category.kind === 'transfer') continue;
    text += field('N', category.full_name) + (category.kind === 'income' ? 'I\n' : 'E\n') + '^\n';
  }
  return text;
}

function accountRecord(account: Account, name: string, withDescription: boolean): string {
  const type = QIF_TYPES[account.type].account;
  return `!Account\n${field('N', name)}${field('T', type)}${withDescription ? optional('D', account.institution) : ''}^\n`;
}

function openingRecord(account: Account, name: string): string {
  return (
    field('D', qifDate(account.opening_date)) +
    field('T', dollars(account.opening_balance)) +
    'CX\n' +
    field('P', OPENING_BALANCE_PAYEE) +
    field('L', transferTo(name))
  );
}

function txnRecord(txn: ExportTxn, names: ReadonlyMap<number, string>): string {
  let text =
    field('D', qifDate(txn.date)) +
    field('T', dollars(txn.amount)) +
    optional('C', CLEARED[txn.status]) +
    optional('N', txn.checkNum) +
    optional('P', txn.payee) +
    optional('M', txn.memo);
  if (txn.transferAccountId !== null) text += field('L', transferTo(names.get(txn.transferAccountId) ?? txn.transferAccount ?? ''));
  else if (txn.splits.length === 0) text += optional('L', txn.category);
  for (const split of txn.splits) {
    text += field('S', split.category) + optional('E', split.memo) + field('$', dollars(split.amount));
  }
  return `${text}^\n`;
}

/** Writes the QIF text of the whole ledger to the sink. */
export function writeQif(db: Database, sink: TextSink): void {
  const accounts = listAccounts(db);
  // A reader joins the sections of one account name, and finds a transfer's account by its name.
  const written = numberedNames(accounts.map((a) => accountName(a.name)));
  const names = new Map(accounts.map((a, i) => [a.id, written[i]!]));
  sink(categoryList(db));
  sink('!Option:AutoSwitch\n');
  for (const account of accounts) sink(accountRecord(account, names.get(account.id)!, true));
  sink('!Clear:AutoSwitch\n');
  for (const account of accounts) {
    const name = names.get(account.id)!;
    sink(`${accountRecord(account, name, false)}!Type:${QIF_TYPES[account.type].section}\n`);
    sink(`${openingRecord(account, name)}^\n`);
    forEachAccountTxn(db, account.id, (txn) => sink(txnRecord(txn, names)));
  }
}
