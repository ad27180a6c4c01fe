// The import review through requests: an account made from a statement, every statement of a
// file in one commit, the person's decisions per row, transfers paired with another account's
// row, and payees cleaned up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ArgOf, MethodName, ResultOf } from '../methods.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

/**
 * Replaced before each test, so the helpers below read it when they are called. Calling one while
 * the tests are still being collected would find it undefined.
 */
let t: TestApi;

beforeEach(async () => {
  t = await openTestApi();
  // The ids are written out, so the tests can name account 1 (Checking) and 2 (Savings) without
  // looking them up. Neither has a remembered bank number or digits in its name, so a picked
  // statement finds no account until a test gives it one.
  t.api.session.write((db) =>
    db.run(`INSERT INTO accounts (id, name, type, institution, opening_date) VALUES
      (1, 'Checking', 'checking', 'Harbor Bank', '2024-01-01'), (2, 'Savings', 'savings', 'Ridge Credit Union', '2024-01-01')`),
  );
});

afterEach(() => t.cleanup());

/**
 * The date is in the bank's form, 20240112, and the amount is decimal text such as '-40.00'; the
 * ledger rows read back later hold 2024-01-12 and -4000. The name may be left out and then becomes
 * SHOP.
 */
type Txn = [date: string, amount: string, fitid: string, name?: string];

interface StatementText {
  acctId: string;
  type?: string;
  card?: boolean;
  balance?: string;
  txns: Txn[];
}

/**
 * Builds one statement in the tag style of OFX, where simple values have no closing tag. A card
 * goes into the credit card envelope, which has no account type, so `type` has no effect once
 * `card` is true.
 */
function statement({ acctId, type = 'CHECKING', card = false, balance, txns }: StatementText): string {
  const list = txns
    .map(([date, amount, fitid, name = 'SHOP']) => `<STMTTRN><TRNTYPE>OTHER<DTPOSTED>${date}<TRNAMT>${amount}<FITID>${fitid}<NAME>${name}</STMTTRN>`)
    .join('');
  // Without a balance the whole block is left out instead of saying 0, because the import treats
  // the two differently. The fixed date of 31 January lies after the rows of the tests that state
  // a balance.
  const ledger = balance === undefined ? '' : `<LEDGERBAL><BALAMT>${balance}<DTASOF>20240131</LEDGERBAL>`;
  return card
    ? `<CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CCACCTFROM><ACCTID>${acctId}</CCACCTFROM><BANKTRANLIST>${list}</BANKTRANLIST>${ledger}</CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>`
    : `<BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>${acctId}<ACCTTYPE>${type}</BANKACCTFROM><BANKTRANLIST>${list}</BANKTRANLIST>${ledger}</STMTRS></STMTTRNRS></BANKMSGSRSV1>`;
}

/**
 * The statements share one sign-on block and so one bank name. Their order in the arguments is the
 * `statementIndex` that a commit names, starting at 0.
 */
const ofxFile = (bank: string, ...statements: StatementText[]) =>
  `OFXHEADER:100\n\n<OFX><SIGNONMSGSRSV1><SONRS><FI><ORG>${bank}</FI></SONRS></SIGNONMSGSRSV1>${statements.map(statement).join('')}</OFX>`;

/**
 * Counts across tests and goes up only when a caller leaves the name out, so two picks in one test
 * don't overwrite each other's file.
 */
let files = 0;
/**
 * Takes a file through the same request as a person's choice. The path has to be in the dialog's
 * script before the request is made, since the handler asks for it at once and a null path ends
 * the pick with null.
 */
async function pick(content: string, name = `file${++files}.ofx`) {
  const path = join(t.dir, name);
  writeFileSync(path, content);
  t.host.script.chooseImportFile.push(path);
  const picked = await ok('import.pick', {});
  if (!picked) throw new Error('The scripted dialog gave no file');
  return picked;
}

/**
 * Throws the reply's own error text, so a test stops at the request that failed and not at a later
 * look at a missing value.
 */
async function ok<M extends MethodName>(method: M, arg?: ArgOf<M>): Promise<ResultOf<M>> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as ResultOf<M>;
}

/**
 * Hands back the reply as it is, without checking that it is a failure; the caller compares it.
 * The argument is `unknown` so that a test can send shapes the types would refuse.
 */
const failure = async (method: MethodName, arg: unknown) => t.api.request(method, arg);

/**
 * Gives each row as an array in the order of the selected columns. A query that yields no result
 * set gives an empty list, which lets a test compare with `[]` for rows that are gone.
 */
const rows = (sql: string) => t.api.session.read((db) => db.exec(sql)[0]?.values ?? []);

const balanceOf = async (id: number) => (await ok('accounts.list')).accounts.find((a) => a.id === id)?.balance;

/**
 * Narrows a pick to the kind that has statements. The tests cast to it without a check at run
 * time, so a file read as another kind shows up as a missing `statements`.
 */
type OfxPick = Extract<NonNullable<ResultOf<'import.pick'>>, { kind: 'ofx' }>;

describe('an account made from the statement', () => {
  it.each([
    [{ acctId: '9912344821', type: 'CHECKING' }, 'Harbor Bank ••4821', 'checking'],
    [{ acctId: '4111222233334444', card: true }, 'Harbor Bank ••4444', 'credit_card'],
    [{ acctId: '55-0071', type: 'SAVINGS' }, 'Harbor Bank ••0071', 'savings'],
  ])('proposes a name of the bank and masked number and a type from the statement %j', async (stmt, name, type) => {
    // The proposal needs no transactions. The number is cut to its last four digits, so 55-0071
    // gives 0071, and the card's type follows from its envelope because it states none.
    const picked = (await pick(ofxFile('Harbor Bank', { ...stmt, txns: [] }))) as OfxPick;
    expect(picked.statements[0]?.newAccount).toEqual({ name, type });
  });

  it('makes the account in the commit with the balance of the statement, remembers its number and is undone with the import', async () => {
    // The rows are out of date order on purpose: the earliest one, of 5 January, is second, so an
    // opening date taken from the first row would come out wrong.
    const text = ofxFile('Harbor Bank', {
      acctId: '9912344821',
      balance: '1250.00',
      txns: [
        ['20240112', '-40.00', 'H1'],
        ['20240105', '500.00', 'H2'],
        ['20240120', '-10.00', 'H3'],
      ],
    });
    const picked = (await pick(text)) as OfxPick;
    expect(picked.statements[0]).toMatchObject({ suggestedAccountId: null, digitsAccountId: null });
    // A null account previews for one that does not exist yet. It has no rows to match against, so
    // all three come out as new.
    const preview = await ok('import.preview', { token: picked.token, accountId: null });
    expect(preview.counts).toEqual({ new: 3, match: 0, duplicate: 0, transfer: 0 });

    const result = await ok('import.commit', { token: picked.token, newAccount: { name: 'Harbor Bank ••4821', type: 'checking' }, rememberAccount: true });
    expect(result).toMatchObject({ added: 3, matched: 0, duplicates: 0, errors: 0 });
    const id = result.accountId as number;
    // The opening balance is worked back from the statement: 1250.00 less the rows' sum of 450.00
    // (-40 + 500 - 10) leaves 800.00, stored as 80000. The account opens on the day before its
    // earliest row, 4 January, so that no row precedes it.
    expect(rows(`SELECT name, type, institution, opening_balance, opening_date, ofx_acct_id FROM accounts WHERE id = ${id}`)).toEqual([
      ['Harbor Bank ••4821', 'checking', 'Harbor Bank', 80000, '2024-01-04', '9912344821'],
    ]);
    expect(await balanceOf(id)).toBe(125000);
    expect(await ok('import.lastImport')).toMatchObject({ added: 3, accountsCreated: 1 });
    // The commit stored the statement's full number with the account because of `rememberAccount`,
    // and the same file now leads to it.
    expect(((await pick(text)) as OfxPick).statements[0]?.suggestedAccountId).toBe(id);

    await ok('import.undoLast');
    expect(rows(`SELECT id FROM accounts WHERE id = ${id}`)).toEqual([]);
  });

  it('opens at 0 when the statement has no ledger balance', async () => {
    const picked = (await pick(ofxFile('Harbor Bank', { acctId: '77', txns: [['20240110', '-5.00', 'A']] }))) as OfxPick;
    const { accountId } = await ok('import.commit', { token: picked.token, newAccount: { name: 'Card', type: 'credit_card' } });
    // With no balance to work back from, the account opens at 0 and not at the 5.00 that would
    // cancel the row. The date is still the day before the row.
    expect(rows(`SELECT opening_balance, opening_date FROM accounts WHERE id = ${accountId}`)).toEqual([[0, '2024-01-09']]);
  });

  it('finds an open account whose name or remembered number ends with the last four digits', async () => {
    t.api.session.write((db) => {
      // Account 3 ends with the right digits too but is closed, so account 5 has to be the answer
      // for 4821. Account 4 has no digits in its name and can be found only by its remembered
      // number.
      db.run("INSERT INTO accounts (id, name, type, opening_date, closed) VALUES (3, 'Old 4821', 'checking', '2024-01-01', 1)");
      db.run("INSERT INTO accounts (id, name, type, opening_date, ofx_acct_id) VALUES (4, 'Joint', 'checking', '2024-01-01', '000-4444')");
      db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (5, 'Harbor 4821', 'checking', '2024-01-01')");
    });
    const picked = (await pick(ofxFile('Harbor Bank', { acctId: '9912344821', txns: [] }, { acctId: '11114444', card: true, txns: [] }))) as OfxPick;
    // For 11114444 the remembered 000-4444 is enough: the last four digits are compared here, not
    // the whole number.
    expect(picked.statements.map((s) => s.digitsAccountId)).toEqual([5, 4]);
  });

  it('refuses a commit that names both an account and a new one, or neither', async () => {
    const picked = (await pick(ofxFile('Harbor Bank', { acctId: '77', txns: [['20240110', '-5.00', 'A']] }))) as OfxPick;
    // Both targets, no target, and a new account whose name is only spaces. The three get the same
    // answer, so the reply does not tell which rule was broken.
    for (const target of [{ accountId: 1, newAccount: { name: 'X', type: 'checking' } }, {}, { newAccount: { name: '  ', type: 'checking' } }]) {
      expect(await failure('import.commit', { token: picked.token, ...target })).toEqual({ ok: false, error: 'Invalid input.' });
    }
  });
});

describe('every statement of a file at once', () => {
  it('commits a bank and a card statement into two accounts in one write, undone together', async () => {
    const picked = (await pick(
      ofxFile(
        'Harbor Bank',
        { acctId: '9912344821', balance: '100.00', txns: [['20240110', '-5.00', 'B1']] },
        { acctId: '4111222233334444', card: true, balance: '-20.00', txns: [['20240111', '-20.00', 'C1']] },
      ),
    )) as OfxPick;
    // The spy is set after the pick, so it counts the writes of the commit alone. One write for
    // both statements is what lets them land or fail together.
    const writes = vi.spyOn(t.api.session, 'write');
    const { statements } = await ok('import.commitAll', {
      token: picked.token,
      rememberAccount: true,
      statements: [
        { statementIndex: 0, accountId: 1 },
        { statementIndex: 1, newAccount: { name: 'Harbor Bank ••4444', type: 'credit_card' } },
      ],
    });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(statements).toMatchObject([{ added: 1, errors: 0 }, { added: 1, errors: 0 }]);
    const card = statements[1]?.accountId as number;
    // The statement's balance of -20.00 equals its single row, so the new account opens at 0 and
    // ends at -2000.
    expect(await balanceOf(card)).toBe(-2000);
    // The summary adds up both statements, but only the card statement made an account; the other
    // went into account 1.
    expect(await ok('import.lastImport')).toMatchObject({ added: 2, accountsCreated: 1 });
    // A successful commit uses up the token, so the same file cannot be written twice by repeating
    // the request.
    expect(await failure('import.commitAll', { token: picked.token, statements: [{ statementIndex: 0, accountId: 1 }] })).toEqual({
      ok: false,
      error: 'Import session expired. Choose the file again.',
    });
    await ok('import.undoLast');
    expect(rows('SELECT COUNT(*) FROM transactions')).toEqual([[0]]);
    expect(rows(`SELECT COUNT(*) FROM accounts WHERE id = ${card}`)).toEqual([[0]]);
  });

  it('writes nothing when one statement fails, and keeps the file staged', async () => {
    const picked = (await pick(ofxFile('Harbor Bank', { acctId: '1', txns: [['20240110', '-5.00', 'B1']] }, { acctId: '2', txns: [['20240110', '-5.00', 'B2']] }))) as OfxPick;
    // The good statement comes first and is written before account 99 turns out to be missing. The
    // count of 0 below therefore shows a rollback, not merely a commit that never began.
    const arg = { token: picked.token, statements: [{ statementIndex: 0, accountId: 1 }, { statementIndex: 1, accountId: 99 }] };
    expect(await failure('import.commitAll', arg)).toEqual({ ok: false, error: 'Account not found' });
    expect(rows('SELECT COUNT(*) FROM transactions')).toEqual([[0]]);
    // Naming one statement twice is refused as a shape, since it would bring in the same rows two
    // times.
    expect(await failure('import.commitAll', { ...arg, statements: [arg.statements[0], arg.statements[0]] })).toEqual({ ok: false, error: 'Invalid input.' });
    // Works with the token of the two refused commits: a failure leaves the file staged, so the
    // person can correct the choice without picking again.
    await ok('import.commitAll', { token: picked.token, statements: [{ statementIndex: 0, accountId: 1 }, { statementIndex: 1, accountId: 2 }] });
  });
});

describe('decisions on rows before they land', () => {
  // Leaves a staged file whose four rows have the states duplicate, new, new and match, at index 0
  // to 3. The decisions in the tests below point at these positions.
  async function secondImport() {
    await ok('import.commit', { token: (await pick(ofxFile('Harbor Bank', { acctId: '1', txns: [['20240110', '-5.00', 'A1']] }))).token, accountId: 1 });
    // A row typed in by hand: it has no bank id, and its amount and day equal those of A4. That
    // makes A4 a match, while A1 is a duplicate through its id.
    t.api.session.write((db) => db.run("INSERT INTO transactions (account_id, date, amount, memo) VALUES (1, '2024-01-13', -800, 'typed')"));
    const picked = await pick(
      ofxFile('Harbor Bank', {
        acctId: '1',
        txns: [
          ['20240110', '-5.00', 'A1'],
          ['20240111', '-6.00', 'A2'],
          ['20240112', '-7.00', 'A3'],
          ['20240113', '-8.00', 'A4'],
        ],
      }),
    );
    const preview = await ok('import.preview', { token: picked.token, accountId: 1 });
    expect(preview.rows.map((r) => r.state)).toEqual(['duplicate', 'new', 'new', 'match']);
    return picked.token;
  }

  it('leaves a row out, forces a duplicate and a match in as new, and gives a row its payee and category', async () => {
    const token = await secondImport();
    const result = await ok('import.commit', {
      token,
      accountId: 1,
      rows: [
        { index: 0, forceNew: true },
        { index: 1, skip: true },
        { index: 2, payee: 'Corner Cafe', categoryId: 14 },
        { index: 3, forceNew: true },
      ],
    });
    expect(result).toEqual({ added: 3, matched: 0, duplicates: 0, skipped: 1, errors: 0 });
    // The first two rows were there before. A1 is already taken in the account, so the forced copy
    // is stored as A1~2. The typed row stays without a bank id because A4 was added beside it
    // instead of being joined to it, and A2 is missing because it was skipped.
    expect(rows("SELECT t.amount, t.fitid, p.name, t.category_id FROM transactions t LEFT JOIN payees p ON p.id = t.payee_id WHERE t.account_id = 1 ORDER BY t.id")).toEqual([
      [-500, 'A1', 'SHOP', null],
      [-800, null, null, null],
      [-500, 'A1~2', 'SHOP', null],
      [-700, 'A3', 'Corner Cafe', 14],
      [-800, 'A4', 'SHOP', null],
    ]);
  });

  it('follows the matching for every row that names no decision', async () => {
    const token = await secondImport();
    // A payee alone does not change what becomes of a row: A2 and A3 are added, A4 joins the typed
    // row and A1 stays out as a duplicate.
    expect(await ok('import.commit', { token, accountId: 1, rows: [{ index: 1, payee: 'Bakery' }] })).toEqual({
      added: 2,
      matched: 1,
      duplicates: 1,
      skipped: 0,
      errors: 0,
    });
    // A match puts the bank's id on the existing row and keeps the memo the person typed.
    expect(rows("SELECT fitid, memo FROM transactions WHERE amount = -800")).toEqual([['A4', 'typed']]);
  });

  // Index 4 is one past the last of the four rows, which shows only against the staged file, so it
  // has its own message. The same index named twice, a negative index and a blank payee are
  // refused as shapes.
  it.each([
    [[{ index: 4, skip: true }], 'Row not found'],
    [[{ index: 1, categoryId: 9999 }], 'Category not found'],
    [[{ index: 1, skip: true }, { index: 1, forceNew: true }], 'Invalid input.'],
    [[{ index: -1, skip: true }], 'Invalid input.'],
    [[{ index: 1, payee: '   ' }], 'Invalid input.'],
  ])('refuses %j with %j, writing nothing and keeping the file', async (decisions, error) => {
    const token = await secondImport();
    const count = rows('SELECT COUNT(*) FROM transactions');
    expect(await failure('import.commit', { token, accountId: 1, rows: decisions })).toEqual({ ok: false, error });
    expect(rows('SELECT COUNT(*) FROM transactions')).toEqual(count);
    // A preview that still gives four rows proves that the token outlived the refused commit.
    expect((await ok('import.preview', { token, accountId: 1 })).rows).toHaveLength(4);
  });
});

describe('transfers between the household accounts', () => {
  // Puts +250.00 into Savings on 10 January, then picks, without committing, a Checking file with
  // -250.00 two days later. The second row of -9.00 has no counterpart and serves as the control.
  async function savingsImported(name = 'ONLINE BANKING') {
    const savings = await pick(ofxFile('Ridge Credit Union', { acctId: '2', txns: [['20240110', '250.00', 'S1', name]] }));
    await ok('import.commit', { token: savings.token, accountId: 2 });
    return pick(ofxFile('Harbor Bank', { acctId: '1', txns: [['20240112', '-250.00', 'C1', 'TO RIDGE SAVINGS'], ['20240112', '-9.00', 'C2']] }));
  }

  it('pairs only when asked: without it the row is new, as before', async () => {
    const { token } = await savingsImported();
    expect((await ok('import.preview', { token, accountId: 1 })).rows.map((r) => r.state)).toEqual(['new', 'new']);
    const paired = await ok('import.preview', { token, accountId: 1, pairTransfers: true });
    expect(paired.counts).toEqual({ new: 1, match: 0, duplicate: 0, transfer: 1 });
    // The reason describes the row in the other account: its own sign, +25000, and its own date,
    // not those of the row being imported.
    expect(paired.rows[0]).toMatchObject({ state: 'transfer', reason: { kind: 'transfer', account: 'Savings', amount: 25000, date: '2024-01-10' } });
  });

  it('commits the row as the other side: one linked pair in the Transfers category, undone with the import', async () => {
    const { token } = await savingsImported();
    // The paired row counts in `added` as well; `transfers` tells how many of the added rows were
    // paired.
    expect(await ok('import.commit', { token, accountId: 1, pairTransfers: true })).toEqual({ added: 2, matched: 0, duplicates: 0, transfers: 1, errors: 0 });
    // Joining through the link keeps only rows that have a partner, so the row of -9.00 does not
    // appear. Each side must point at the other account.
    const pair = rows(`SELECT t.account_id, t.amount, c.kind, p.account_id FROM transactions t JOIN categories c ON c.id = t.category_id
      JOIN transactions p ON p.id = t.transfer_txn_id ORDER BY t.account_id`);
    expect(pair).toEqual([
      [1, -25000, 'transfer', 2],
      [2, 25000, 'transfer', 1],
    ]);
    await ok('import.undoLast');
    // The Savings row came with an earlier import and stays, but the undo takes away both the link
    // and the category that the pairing gave it.
    expect(rows('SELECT COUNT(*), COUNT(transfer_txn_id), COUNT(category_id) FROM transactions')).toEqual([[1, 0, 0]]);
  });

  it.each([
    ['undoes its pairing', { index: 0, forceNew: true }, null],
    ['gives it a category', { index: 0, categoryId: 14 }, 14],
  ])('keeps a row as a plain one when the person %s', async (_, decision, categoryId) => {
    const { token } = await savingsImported();
    // Either decision outranks the pairing. The row is still added, so `added` stays 2 while
    // `transfers` drops to 0.
    expect(await ok('import.commit', { token, accountId: 1, pairTransfers: true, rows: [decision] })).toMatchObject({ added: 2, transfers: 0 });
    expect(rows('SELECT COUNT(transfer_txn_id) FROM transactions')).toEqual([[0]]);
    expect(rows("SELECT category_id FROM transactions WHERE fitid = 'C1'")).toEqual([[categoryId]]);
  });

  it.each([
    ['3 days after', '20240113', 'transfer'],
    ['3 days before', '20240107', 'transfer'],
    ['4 days after', '20240114', 'new'],
    ['4 days before', '20240106', 'new'],
    ['across a year end, 3 days', '20240112', 'transfer'],
  ])('pairs with the other side %s: %s', async (what, date, state) => {
    // Three days apart still pairs and four does not, in both directions. The last case measures
    // from 31 December to 3 January, so the days are counted on the calendar, and it takes both
    // dates from here and not from its table row.
    const otherDate = what.startsWith('across') ? '2023-12-31' : '2024-01-10';
    const posted = what.startsWith('across') ? '20240103' : date;
    // The bank id matters: a row without one counts as typed in and would pair only if its text
    // reads like a transfer.
    t.api.session.write((db) => db.run("INSERT INTO transactions (account_id, date, amount, fitid) VALUES (2, ?, 4200, 'X1')", [otherDate]));
    const { token } = await pick(ofxFile('Harbor Bank', { acctId: '1', txns: [[posted, '-42.00', 'C1']] }));
    expect((await ok('import.preview', { token, accountId: 1, pairTransfers: true })).rows.map((r) => r.state)).toEqual([state]);
  });

  it('pairs a typed-in row only when it reads like a transfer', async () => {
    // Both amounts have an opposite in the file, 9000 to -90.00 and 900 to -9.00, on the same pair
    // of days. Only the memo differs, so it alone decides.
    t.api.session.write((db) =>
      db.run(`INSERT INTO transactions (account_id, date, amount, memo) VALUES (2, '2024-01-11', 9000, 'from checking'), (2, '2024-01-11', 900, 'gift')`),
    );
    const { token } = await pick(ofxFile('Harbor Bank', { acctId: '1', txns: [['20240112', '-90.00', 'C1'], ['20240112', '-9.00', 'C2']] }));
    expect((await ok('import.preview', { token, accountId: 1, pairTransfers: true })).rows.map((r) => r.state)).toEqual(['transfer', 'new']);
  });
});

describe('payees cleaned up', () => {
  it('writes the bank payee in title case when asked, and a renaming rule still wins', async () => {
    t.api.session.write((db) => db.run("INSERT INTO rules (match_type, pattern, rename_to, category_id) VALUES ('contains', 'NETFLIX', 'Netflix', 14)"));
    const { token } = await pick(ofxFile('Harbor Bank', { acctId: '1', txns: [['20240110', '-5.00', 'A1', 'CORNER CAFE #1234 SEATTLE'], ['20240111', '-15.00', 'A2', 'NETFLIX.COM 866-579-7172 CA']] }));
    // Leaves the key out altogether when no value is given, so that the first call tests the
    // default and not an explicit `undefined`.
    const finalPayees = async (titleCase?: boolean) =>
      (await ok('import.preview', { token, accountId: 1, ...(titleCase === undefined ? {} : { titleCase }) })).rows.map((r) => r.finalPayee);
    expect(await finalPayees()).toEqual(['CORNER CAFE #1234 SEATTLE', 'Netflix']);
    // The cleaning also drops the store number and the city, not just the capitals. The rule's
    // spelling is left as it was written.
    expect(await finalPayees(true)).toEqual(['Corner Cafe', 'Netflix']);
    // The option has to be sent again: the commit works from its own argument and does not take
    // over what a preview was asked.
    await ok('import.commit', { token, accountId: 1, titleCase: true });
    expect(rows('SELECT p.name FROM transactions t JOIN payees p ON p.id = t.payee_id ORDER BY t.id')).toEqual([['Corner Cafe'], ['Netflix']]);
  });
});

describe('a spreadsheet layout remembers its account', () => {
  it('opens the next file of the layout at the account the last one went into, while it is open', async () => {
    const csv = 'Date,Description,Amount\n01/10/2024,Shop,-5.00\n';
    const first = await pick(csv, 'a.csv');
    expect(first).toMatchObject({ kind: 'csv', newAccount: { name: 'a', type: 'checking' } });
    // The key is absent, not null, when nothing is remembered, hence the check for the property
    // itself.
    expect(first).not.toHaveProperty('rememberedAccountId');
    if (first.kind !== 'csv') throw new Error('csv expected');
    // The layout is tied to Savings by this commit, not by the pick.
    await ok('import.commit', { token: first.token, accountId: 2, mapping: first.mapping });
    // Another file name and another row under the same header still count as the same layout.
    expect(await pick(csv.replace('Shop', 'Bakery'), 'b.csv')).toMatchObject({ rememberedAccountId: 2 });
    // Closing the account is enough to stop the suggestion, so a new import does not open at an
    // account no longer in use.
    t.api.session.write((db) => db.run('UPDATE accounts SET closed = 1 WHERE id = 2'));
    expect(await pick(csv, 'c.csv')).not.toHaveProperty('rememberedAccountId');
  });
});
