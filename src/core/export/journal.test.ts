/*
 * Tests the plain-text journal at two levels. The first suite compares exact text, both of whole
 * entries and of the helpers that build them. The second writes journals to a temporary folder,
 * has hledger and ledger read them, and compares the balances they report with those of
 * listAccounts. Both take their text from journal(), while cents() and byAccountName() turn a
 * tool's output into a map from account name to integer cents. Whether the second suite runs is
 * settled while the module loads: if either program is missing it is skipped, unless CI is set.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { addAccount, addTransfer, categoryIds, freshDb } from '../../testing/db.js';
import { inTransaction } from '../../testing/imports.js';
import { generateHousehold } from '../household.js';
import { listAccounts } from '../repo/accounts.js';
import { saveTransaction } from '../repo/transactions.js';
import { writeCurrency } from '../currency.js';
import type { Currency } from '../format.js';
import { categoryAccount, money, segment, writeJournal } from './journal.js';

function journal(db: Database): string {
  let text = '';
  writeJournal(db, (piece) => (text += piece));
  return text;
}

/** The entries of the journal, each as its lines, the header comment left out. */
const entries = (text: string): string[][] =>
  text
    .split('\n\n')
    .map((block) => block.split('\n').filter((line) => line !== '' && !line.startsWith(';')))
    .filter((lines) => lines.length > 0);

describe('journal text', () => {
  // The root is left out when the first segment already equals it, so "Income:Salary" stays as it
  // is while "Bonus" becomes "Income:Bonus". With a null kind the sign alone decides: -100 is
  // below zero and goes to Expenses, 100 to Income.
  it.each([
    ['Dining:Restaurants', 'expense', -100, 'Expenses:Dining:Restaurants'],
    ['Income:Salary', 'income', 100, 'Income:Salary'],
    ['Bonus', 'income', 100, 'Income:Bonus'],
    ['Transfers', 'transfer', -100, 'Equity:Transfers'],
    ['', null, -100, 'Expenses:Uncategorized'],
    ['', null, 100, 'Income:Uncategorized'],
  ] as const)('the category %j of kind %s for %i cents is the account %s', (name, kind, amount, account) => {
    expect(categoryAccount(name, kind, amount)).toBe(account);
  });

  // The minus belongs to the number, not to the sign, hence "$-1234.56", and there is no thousands
  // separator. "kr." is quoted because of its full stop, which is neither a letter nor a currency
  // sign; "R$" holds just those two and stays bare.
  it.each<[Currency, number, string]>([
    [{ sign: '$', place: 'before', space: false }, -123_456, '$-1234.56'],
    [{ sign: '€', place: 'after', space: true }, 5, '0.05 €'],
    [{ sign: 'kr.', place: 'after', space: true }, 100, '1.00 "kr."'],
    [{ sign: 'R$', place: 'before', space: true }, -1, 'R$ -0.01'],
    [{ sign: 'CHF', place: 'before', space: false }, 0, 'CHF0.00'],
  ])('writes %j for %i cents as %s', (currency, cents, text) => {
    expect(money(cents, currency)).toBe(text);
  });

  it.each([
    ['Everyday Checking', 'Everyday Checking'],
    ['Joint  \t account', 'Joint account'],
    ['Brokerage: old', 'Brokerage- old'],
  ])('the name %j is the account segment %j', (name, expected) => {
    expect(segment(name)).toBe(expected);
  });

  // Covers one ledger from end to end. Entries come grouped by account, not by date, so Visa's
  // opening entry of January follows the closing assertion of Everyday Checking in February.
  it('writes opening balances, marks, codes, memos, split lines, each transfer once and closing assertions', async () => {
    const db = await freshDb();
    const ids = categoryIds(db);
    const checking = addAccount(db, { name: 'Everyday Checking', opening: 10_000, openingDate: '2024-01-01' });
    const card = addAccount(db, { name: 'Visa', type: 'credit_card', openingDate: '2024-01-01' });
    saveTransaction(db, { accountId: checking, date: '2024-02-01', payee: 'Shop; Inc', amount: -1_234, categoryId: ids['Restaurants']!, checkNum: '1001', memo: 'lunch', status: 'c' });
    saveTransaction(db, { accountId: card, date: '2024-02-02', payee: 'Big Box', amount: -3_000, status: 'R', splits: [
      { categoryId: ids['Groceries']!, amount: -2_000, memo: 'food' },
      { categoryId: null, amount: -1_000 },
    ] });
    const [out] = addTransfer(db, checking, card, '2024-02-03', 2_500);
    // Changing one leg directly makes the two sides differ. The header then carries no mark, and
    // the star moves to the Everyday Checking posting; with equal statuses the mark would stand in
    // the header.
    db.run("UPDATE transactions SET status = 'R' WHERE id = ?", [out]);

    // Everyday Checking closes at 10,000 - 1,234 - 2,500 = 6,266 cents, and Visa at 0 - 3,000 +
    // 2,500 = -500. The transfer is missing from Visa's block because Everyday Checking comes
    // first and has written both postings, yet Visa's assertion is still dated by it. Category
    // postings have the opposite sign of the account's, so that an entry sums to zero.
    expect(entries(journal(db))).toEqual([
      ['2024-01-01 * Opening balance', '    Assets:Bank:Everyday Checking  $100.00', '    Equity:Opening Balances  $-100.00'],
      ['2024-02-01 ! (1001) Shop, Inc  ; lunch', '    Assets:Bank:Everyday Checking  $-12.34', '    Expenses:Dining:Restaurants  $12.34'],
      ['2024-02-03', '    * Assets:Bank:Everyday Checking  $-25.00', '    Liabilities:Credit Card:Visa  $25.00'],
      ['2024-02-03 Balance of Everyday Checking', '    Assets:Bank:Everyday Checking  $0.00 = $62.66'],
      ['2024-01-01 * Opening balance', '    Liabilities:Credit Card:Visa  $0.00', '    Equity:Opening Balances  $0.00'],
      ['2024-02-02 * Big Box', '    Liabilities:Credit Card:Visa  $-30.00', '    Expenses:Groceries  $20.00  ; food', '    Expenses:Uncategorized  $10.00'],
      ['2024-02-03 Balance of Visa', '    Liabilities:Credit Card:Visa  $0.00 = $-5.00'],
    ]);
  });

  // Names are compared without letter case, so "checking" counts as a repeat of "Checking" and
  // gets the number, keeping its own spelling.
  it('gives two accounts of one name and type their own journal accounts', async () => {
    const db = await freshDb();
    addAccount(db, { name: 'Checking', opening: 100 });
    addAccount(db, { name: 'checking', opening: 200 });
    const text = journal(db);
    expect(text).toContain('Assets:Bank:Checking  $0.00 = $1.00');
    expect(text).toContain('Assets:Bank:checking (2)  $0.00 = $2.00');
  });
});

// The real plain-text accounting tools read what we write.
const TOOLS = ['hledger', 'ledger'] as const;
/**
 * spawnSync sets error when the program could not be started at all; a program that starts and
 * exits with a failure code still counts as installed.
 */
const missingTools = TOOLS.filter((tool) => spawnSync(tool, ['--version']).error !== undefined);
/**
 * Any non-empty value counts as set, even "false". The suite then runs with a tool missing, so a
 * build machine without it fails instead of passing quietly.
 */
const required = Boolean(process.env['CI']);
if (missingTools.length > 0 && !required) {
  console.warn(`Journal tests with the real tools skipped: ${missingTools.join(' and ')} not installed (apt-get install hledger ledger).`);
}

/** An amount as a tool prints it ("$-1,234.56", "12.34 €", "\"kr.\" 5.00", "0") to cents, by its digits. */
function cents(text: string): number {
  // The quoted sign has to go first, since the full stop inside "kr." would otherwise be taken for
  // the decimal point. The second replacement drops bare signs, spaces and thousands commas:
  // "$-1,234.56" becomes "-1234.56".
  const clean = text.replace(/"[^"]*"/g, '').replace(/[^0-9.-]/g, '');
  const negative = clean.startsWith('-');
  const [whole = '0', fraction = ''] = clean.replace('-', '').split('.');
  // Works on the digits as integers to avoid floating-point rounding: "1234" and "56" give 123,400
  // + 56 = 123,456. A short fraction is padded, so "5" counts as 50 cents, and a bare "0" gives 0.
  const value = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  return negative ? -value : value;
}

/**
 * Anything on stderr fails the test, even a mere warning with exit code 0. It is checked before
 * the status so that the tool's own message shows up in the failure.
 */
function run(tool: string, args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'utf8' });
  expect(result.stderr, `${tool} ${args.join(' ')}`).toBe('');
  expect(result.status).toBe(0);
  return result.stdout;
}

/** Balances by the last segment of the account name, for the accounts under Assets and Liabilities. */
function byAccountName(lines: [account: string, amount: string][]): Map<string, number> {
  // The last segment is the whole account name, because segment() has replaced any colon within
  // it. Two accounts with the same last segment would overwrite each other here, so the ledgers
  // compared need distinct names.
  return new Map(
    lines.filter(([account]) => /^(Assets|Liabilities):/.test(account)).map(([account, amount]) => [account.split(':').at(-1)!, cents(amount)]),
  );
}

/**
 * The -E flag keeps accounts with a zero balance, which the expected map holds too, and -N leaves
 * out the total. The slice drops the CSV heading row.
 */
const hledgerBalances = (file: string, ...flags: string[]): Map<string, number> =>
  byAccountName(
    Papa.parse<[string, string]>(run('hledger', ['-f', file, 'balance', '--flat', '-N', '-E', '-O', 'csv', ...flags]).trim()).data.slice(1),
  );

/**
 * Asks for a tab between account and total, which cannot occur in an account name because
 * segment() turns white space into single spaces. As with hledger, --empty keeps the accounts at
 * zero.
 */
const ledgerBalances = (file: string, ...flags: string[]): Map<string, number> =>
  byAccountName(
    run('ledger', ['-f', file, 'balance', '--flat', '--no-total', '--empty', '--balance-format', '%(account)\t%(display_total)\n', ...flags])
      .trim()
      .split('\n')
      .map((line) => line.split('\t') as [string, string]),
  );

describe.skipIf(missingTools.length > 0 && !required)('the journal read by hledger and ledger', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tillvane-journal-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The expected maps use the raw account names, so this relies on the household's names passing
  // through segment() and the numbering unchanged.
  it.each([3, 11, 20_240_115])('gives every account of the household of seed %i the program’s balance', async (seed) => {
    const db = await freshDb();
    inTransaction(db, () => generateHousehold(db, { seed, today: '2026-06-15', months: 14 }));
    const file = join(dir, `household-${seed}.journal`);
    writeFileSync(file, journal(db));
    const accounts = listAccounts(db);
    const balances = new Map(accounts.map((a) => [a.name, a.balance]));
    // Cleared and reconciled rows are pending and cleared entries, so together they give the cleared balance.
    const cleared = new Map(accounts.map((a) => [a.name, a.cleared_balance]));

    expect(hledgerBalances(file)).toEqual(balances);
    expect(ledgerBalances(file)).toEqual(balances);
    // Opening entries are marked with a star and so count here. The unmarked closing entries drop
    // out, which changes nothing as they post zero.
    expect(hledgerBalances(file, '--cleared', '--pending')).toEqual(cleared);
  });

  it('gives awkward names and texts the program’s balances in both tools', async () => {
    const db = await freshDb();
    const ids = categoryIds(db);
    // The brackets are harmless inside the journal because the root comes before them. The colon
    // and the double space are rewritten, giving "(Old) [joint]; a-b c".
    const odd = addAccount(db, { name: '(Old) [joint]; a:b  c', opening: 5_000 });
    const card = addAccount(db, { name: 'Card #2 | *', type: 'credit_card' });
    // The check number loses its own parentheses before the header adds a pair, so the line reads
    // "(12) (Refund) shop, really". The line break in the memo becomes a space, as a comment has
    // to stay on one line.
    saveTransaction(db, { accountId: odd, date: '2024-01-02', payee: '(Refund) shop; really', amount: 1_999, categoryId: ids['Water & Sewer']!, memo: 'a ; b\nc', checkNum: '(12)' });
    saveTransaction(db, { accountId: card, date: '2024-01-03', payee: '', amount: -1, status: 'c' });
    addTransfer(db, odd, card, '2024-01-04', 250);
    const file = join(dir, 'awkward.journal');
    writeFileSync(file, journal(db));
    // Keyed by segment(), since the tools report the rewritten name and not the one stored.
    const balances = new Map(listAccounts(db).map((a) => [segment(a.name), a.balance]));
    expect(hledgerBalances(file)).toEqual(balances);
    expect(ledgerBalances(file)).toEqual(balances);
  });

  it.each<Currency>([
    { sign: '€', place: 'after', space: true },
    { sign: 'kr.', place: 'after', space: false },
    { sign: 'R$', place: 'before', space: true },
  ])('writes the amounts in the file’s currency %j, which both tools sum', async (currency) => {
    const db = await freshDb();
    // Stored in the ledger and not passed as an option, so writeJournal has to find it through
    // readCurrency.
    writeCurrency(db, currency);
    const a = addAccount(db, { name: 'Konto', opening: 10_000 });
    const b = addAccount(db, { name: 'Karte', type: 'credit_card' });
    saveTransaction(db, { accountId: a, date: '2024-01-02', payee: 'Laden', amount: -1_234, status: 'c' });
    addTransfer(db, a, b, '2024-01-03', 500);
    const file = join(dir, 'currency.journal');
    writeFileSync(file, journal(db));
    // Konto ends at 10,000 - 1,234 - 500 = 8,266 cents. The closing entry posts zero and asserts
    // that sum.
    expect(journal(db)).toContain(`Assets:Bank:Konto  ${money(0, currency)} = ${money(8_266, currency)}\n`);
    const balances = new Map(listAccounts(db).map((x) => [x.name, x.balance]));
    expect(hledgerBalances(file)).toEqual(balances);
    expect(ledgerBalances(file)).toEqual(balances);
  });

  // Shows that the tools really check the assertions, without which the balance tests would say
  // nothing about them. One cent is enough to be refused.
  it('is refused by both tools when an assertion does not hold', async () => {
    const db = await freshDb();
    addAccount(db, { name: 'Checking', opening: 100 });
    const file = join(dir, 'wrong.journal');
    writeFileSync(file, journal(db).replace('= $1.00', '= $1.01'));
    // Calls spawnSync directly because run() expects a clean exit.
    for (const tool of TOOLS) expect(spawnSync(tool, ['-f', file, 'balance']).status).not.toBe(0);
  });
});
