// Imports end to end in the real window: bank downloads and spreadsheet exports of the import
// corpus chosen through the scripted native file dialog, previewed, corrected and committed;
// a QIF history migrated into a new file and imported again; a staged file dropped by a lock.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArgOf, MethodName, ResultOf } from '../src/main/methods.js';
import { clickMenuItem, press } from './harness.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { PREVIEW_LINES, previewLines } from './import-rows.js';

const CORPUS = path.resolve('../shared/corpus');
/**
 * Evaluated at load time, since the suite decides whether to skip before its hooks run; one known
 * file answers for the whole corpus.
 */
const corpusPresent = existsSync(path.join(CORPUS, 'MANIFEST.tsv'));
// The corpus lives beside the repository, not in it: a checkout without it skips, as the reader tests do.
if (!corpusPresent) console.warn(`Import journeys in the window skipped: ${CORPUS} is absent`);

/**
 * Names include the folder of the format, as in `ofx/ofxparse-checking.ofx`.
 */
const corpus = (name: string): string => path.join(CORPUS, name);
const BANK_DIALOG = 'Import transactions';
const QIF_DIALOG = 'Import from Quicken or Moneydance (QIF)';
const PASSWORD = 'long enough pass';

// Two accounts that transfer to each other, each side written once, an opening balance, a
// category the new file has and one it has not.
const HISTORY_QIF = `!Type:Cat
NSalary
I
^
!Account
NChecking
TBank
^
!Type:Bank
D1/2/2024
T1,500.00
POpening Balance
L[Checking]
^
D1/5/2024
T-82.45
PCorner Market
LGroceries
^
D1/15/2024
T2,400.00
PAcme Payroll
LSalary
^
D1/20/2024
T-500.00
PTo savings
L[Savings]
^
!Account
NSavings
TBank
^
!Type:Bank
D1/20/2024
T500.00
PFrom checking
L[Checking]
^
D1/31/2024
T-40.00
PClay and glaze
LPottery:Supplies
^
`;

// These tests build on each other. The first import teaches the app an account number and leaves
// three rows that the lock test expects as duplicates; the QIF test moves on to a second data
// file, in which the last test also runs.
describe.skipIf(!interfaceBuilt || !corpusPresent)('imports in the window', () => {
  let app: Running;
  // Filled by `addAccount` with the ids of the household file. Once a test has created another
  // file these ids no longer apply, so the QIF tests look their accounts up afresh.
  const ids = new Map<string, number>();

  // Bypasses the page and asks the shell directly, so what was stored can be compared with what
  // the window shows. A refused request throws, which fails the calling test with the app's
  // message.
  async function request<M extends MethodName>(method: M, arg: ArgOf<M>): Promise<ResultOf<M>> {
    const reply = await app.shell.api.request(method, arg);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as ResultOf<M>;
  }
  const win = () => app.shell.window()!;
  // Keeps just the fields an import decides, in the register's order, newest first. The account
  // must have been made through `addAccount`, or its id is missing from the map.
  const rowsOf = async (account: string) =>
    (await request('txns.register', { accountId: ids.get(account)! })).map((r) => [r.date, r.payee, r.amount, r.status, r.fitid]);
  const tableRows = () => previewLines(app.page);
  /** Waits for the preview table to show these rows: a preview answers a moment after each change. */
  const seeRows = async (rows: string[]) => {
    // The rows become JSON once for the comparison and a second time below to stand as a string
    // literal in the page's script.
    const expected = JSON.stringify(rows);
    await app.page
      .until(`return JSON.stringify(${PREVIEW_LINES}) === ${JSON.stringify(expected)};`, `the rows ${expected}`)
      .catch(async () => expect(await tableRows()).toEqual(rows));
  };
  const seeInSidebar = (line: string) =>
    app.page.until(`return [...document.querySelectorAll('.side-account')].some((e) => norm(e.innerText) === ${JSON.stringify(line)});`, line);
  const selected = (name: string) =>
    app.page.eval<string>(`return find.field(${JSON.stringify(name)}).selectedOptions[0]?.textContent ?? '';`);
  // A missing button gives null and not false, so a check for `true` fails when the button is
  // absent as well as when it is enabled.
  const buttonDisabled = (name: string) => app.page.eval<boolean>(`return find.button(${JSON.stringify(name)})?.disabled ?? null;`);

  async function createFile(name: string): Promise<void> {
    const { page, dialogs } = app;
    // The save dialog opens as soon as the button is clicked, so its answer is scripted first.
    dialogs.answer('Create Tillvane file', path.join(app.dir, name));
    await page.click('Create a new data file');
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.press('Enter');
    await page.see('No accounts yet.');
  }

  async function addAccount(name: string, type: string): Promise<void> {
    const { page } = app;
    await page.click('Add account', '.sidebar');
    await page.see('Add account', '.modal-head');
    await page.fill('Name', name);
    await page.choose('Type', type);
    await page.click('Save');
    await page.see(name, '.content h1');
    // The window does not show ids, so the new account's id is looked up by name; names must
    // therefore be unique within the file.
    const { accounts } = await request('accounts.list', {});
    ids.set(name, accounts.find((a) => a.name === name)!.id);
  }

  beforeAll(async () => {
    app = await startApp();
    await createFile('Household.tillvane');
    await addAccount('Everyday Checking', 'Checking');
    await addAccount('Rainy Day', 'Savings');
    await addAccount('Wallet', 'Cash');
  });
  afterAll(async () => app?.stop());

  it('imports an OFX download into an account, and finds every row again as a duplicate the second time', async () => {
    const { page, dialogs } = app;
    // No register is open on this page, so the dialog has no current account to put forward.
    await page.click('Accounts');
    dialogs.answer(BANK_DIALOG, corpus('ofx/ofxparse-checking.ofx'));
    await press(win(), 'Control+KeyI');
    await page.see('Import OFX/QFX: ofxparse-checking.ofx');
    // The last dialog shown has this title, which proves that the shortcut went through the native
    // file dialog.
    expect(dialogs.shown.at(-1)).toBe(BANK_DIALOG);
    await page.see('CHECKING …87~7');
    await page.see('Bank balance $100.99 on 05/25/2013');
    // No account carries its number: the dialog offers to make one from the statement.
    expect(await selected('Into account')).toBe('New account from this statement…');
    // Choosing an existing account also ties the statement's number to it, which the second half
    // of this test relies on.
    await page.choose('Into account', 'Everyday Checking');
    // Changing the account starts a new preview. Waiting for its counts comes first because the
    // table below is read once, without a wait of its own.
    await page.see('3 new · 0 match existing · 0 duplicates');
    expect(await tableRows()).toEqual([
      '03/31/2011 DIVIDEND EARNED FOR PERIOD OF 03 $0.01 New',
      '04/05/2011 AUTOMATIC WITHDRAWAL, ELECTRIC BILL -$34.51 New',
      '04/07/2011 RETURNED CHECK FEE, CHECK # 319 -$25.00 New',
    ]);
    await page.click('Import 3');
    await page.see('Imported 3 new, matched 0, skipped 0 duplicates.');
    await page.seeNot('Import OFX/QFX: ofxparse-checking.ofx');
    // $0.01 less $34.51 less $25.00 is -$59.50. The bank's balance of $100.99 is not forced on an
    // account that already existed.
    await seeInSidebar('Everyday Checking -$59.50');
    // The account's register shows the imported rows, newest first, cleared.
    await page.clickText('Everyday Checking', '.sidebar');
    await page.see('Everyday Checking', '.content h1');
    await app.page.until(`return document.querySelectorAll('.register-table tbody tr.reg-row').length === 3;`, 'three register rows');
    const shown = await page.texts('.register-table tbody tr.reg-row');
    // Each row's text is cut down to the known part of its payee and a test for a lone lower-case
    // "c", the cleared mark; the payees are in capitals, so they cannot match it by accident.
    expect(shown.map((text) => [/RETURNED CHECK FEE|AUTOMATIC WITHDRAWAL|DIVIDEND EARNED/.exec(text)?.[0], /\bc\b/.test(text)])).toEqual([
      ['RETURNED CHECK FEE', true],
      ['AUTOMATIC WITHDRAWAL', true],
      ['DIVIDEND EARNED', true],
    ]);
    // The two balances agree because the imported rows are cleared, with no uncleared row to set
    // them apart.
    expect(await page.texts('.register-balances')).toEqual(['Balance -$59.50 · Cleared -$59.50']);
    await page.click('Accounts');
    // Amounts are cents, and the bank's ids are text: as numbers they would lose their leading
    // zeros.
    expect(await rowsOf('Everyday Checking')).toEqual([
      ['2011-04-07', 'RETURNED CHECK FEE, CHECK # 319', -2500, 'c', '0000488'],
      ['2011-04-05', 'AUTOMATIC WITHDRAWAL, ELECTRIC BILL', -3451, 'c', '0000487'],
      ['2011-03-31', 'DIVIDEND EARNED FOR PERIOD OF 03', 1, 'c', '0000486'],
    ]);

    // From another account's register: the remembered account number chooses the account.
    await page.clickText('Rainy Day', '.sidebar');
    await page.see('Rainy Day', '.content h1');
    dialogs.answer(BANK_DIALOG, corpus('ofx/ofxparse-checking.ofx'));
    await press(win(), 'Control+KeyI');
    await page.see('0 new · 0 match existing · 3 duplicates');
    // The import was started from Rainy Day, yet it opens at Everyday Checking: a remembered
    // number outranks the register in view.
    expect(await selected('Into account')).toBe('Everyday Checking');
    // The status is the last word of a preview line, so splitting at spaces is enough to read it.
    expect((await tableRows()).map((row) => row.split(' ').at(-1))).toEqual(['Duplicate', 'Duplicate', 'Duplicate']);
    expect(await buttonDisabled('Import 0')).toBe(true);
    await page.click('Cancel');
    await page.seeNot('0 new · 0 match existing · 3 duplicates');
    expect(await rowsOf('Everyday Checking')).toHaveLength(3);
  });

  it('marks the download row of a hand-entered transaction "Match" and merges the two', async () => {
    const { page, dialogs } = app;
    // Typed in two days before the bank posted it, under the person's own payee.
    const typed = await request('txns.save', { accountId: ids.get('Rainy Day')!, date: '2008-08-25', payee: 'Costco fuel', amount: -5134 });
    // This statement's number is not known yet, so the open register decides the account, and the
    // typed row can be found there.
    await page.clickText('Rainy Day', '.sidebar');
    dialogs.answer(BANK_DIALOG, corpus('ofx/moneyguru-blank_first_line.ofx'));
    await press(win(), 'Control+KeyI');
    await page.see('Import OFX/QFX: moneyguru-blank_first_line.ofx');
    expect(await selected('Into account')).toBe('Rainy Day');
    await page.see('4 new · 1 match existing · 0 duplicates');
    // Date and payee both differ from the typed row, 25 August and "Costco fuel"; the equal amount
    // two days apart is enough for a match.
    expect(await tableRows()).toContain('08/27/2008 COSTCO GAS #00013 -$51.34 Match');
    await page.click('Import 5');
    await page.see('Imported 4 new, matched 1, skipped 0 duplicates.');
    const rows = await rowsOf('Rainy Day');
    // Five and not six: the four new rows plus the typed one, into which the fifth row of the file
    // was merged.
    expect(rows).toHaveLength(5);
    // The typed row keeps its date and payee and takes the bank's id, now cleared.
    expect(rows).toContainEqual(['2008-08-25', 'Costco fuel', -5134, 'c', expect.any(String)]);
    // The id is the one given when the row was typed, so the row was updated in place and not
    // replaced by a copy.
    expect((await request('txns.register', { accountId: ids.get('Rainy Day')! })).find((r) => r.id === typed)?.fitid).toBeTruthy();
  });

  it('imports a CSV export after its mapping is corrected in the panel', async () => {
    const { page, dialogs } = app;
    await page.clickText('Wallet', '.sidebar');
    dialogs.answer(BANK_DIALOG, corpus('csv/moneyguru-increase_decrease.csv'));
    await page.click('Accounts');
    await page.click('Import OFX, QFX, CSV or QIF (Ctrl+I)');
    await page.see('Import CSV: moneyguru-increase_decrease.csv');
    // The accounts page has no current account, so Wallet is chosen by hand.
    await page.choose('Into account', 'Wallet');
    // The guess by content: money out in the column most rows use, money in beside it, and the
    // day first, as the three dates lie three days apart that way.
    expect(await selected('Debit (money out)')).toBe('decrease');
    expect(await selected('Credit (money in)')).toBe('increase');
    expect(await selected('Date format')).toBe('DD/MM/YYYY');
    await page.see('3 new · 0 match existing · 0 duplicates');

    // One amount column leaves the first row without an amount; the panel sets it right again.
    await page.choose('Amount columns', 'One amount column');
    // The single column keeps the former debit column, so the row whose amount stands under
    // "increase" has nothing to read.
    expect(await selected('Amount')).toBe('decrease');
    await page.see('Line 2: Invalid amount');
    // A row with an error is counted apart from the new ones: three become two and one.
    await page.see('2 new · 0 match existing · 0 duplicates · 1 rows with errors');
    await page.choose('Amount columns', 'Separate debit / credit');
    expect(await selected('Debit (money out)')).toBe('decrease');
    // Going back to two columns does not bring the earlier pair back: both fields now point at
    // "decrease", and the credit column has to be chosen again.
    expect(await selected('Credit (money in)')).toBe('decrease');
    await page.choose('Credit (money in)', 'increase');
    await page.see('3 new · 0 match existing · 0 duplicates');
    // The file is read day first, while the window shows the month first: 09/08/2009 is 8
    // September, as the stored dates below confirm.
    await seeRows(['09/08/2009 10 $10.00 New', '09/09/2009 Unknown -$10.00 New', '09/10/2009 Unknown -$10.00 New']);
    await page.click('Import 3');
    await page.see('Imported 3 new, matched 0, skipped 0 duplicates.');
    // The register runs newest first, the reverse of the preview. Money in is positive and money
    // out negative, so the columns were not swapped.
    expect((await rowsOf('Wallet')).map(([date, , amount]) => [date, amount])).toEqual([
      ['2009-09-10', -1000],
      ['2009-09-09', -1000],
      ['2009-09-08', 1000],
    ]);
  });

  it('drops the staged file and its dialog with the page when the file is locked while the dialog is open', async () => {
    const { page, dialogs } = app;
    dialogs.answer(BANK_DIALOG, corpus('ofx/ofxparse-checking.ofx'));
    await press(win(), 'Control+KeyI');
    // The three rows are duplicates because the first test imported them; the same text is used at
    // the end to tell that the dialog has gone.
    await page.see('0 new · 0 match existing · 3 duplicates');
    // One staged file, the one just opened: the imports finished or cancelled by the earlier tests
    // have left nothing behind in the session.
    expect(app.shell.api.session.imports.size).toBe(1);
    // The lock starts the page again in a new renderer process: the dialog goes with the old one.
    app.shell.api.session.lock(false);
    // Read straight after the lock, without waiting, so the staged file must be dropped by the
    // lock itself and not later by the page going away.
    expect(app.shell.api.session.imports.size).toBe(0);
    await page.see('Locked');
    // Unlocking through the API spares the password field; the window has to follow by itself and
    // come back without the dialog.
    await request('file.unlock', { password: PASSWORD });
    await page.seeNot('Locked');
    await page.see('Wallet', '.sidebar');
    await page.seeNot('0 new · 0 match existing · 3 duplicates');
  });

  it('migrates a QIF history of two accounts into a new file, and finds nothing new the second time', async () => {
    const { page, dialogs } = app;
    const history = path.join(app.dir, 'history.qif');
    await writeFile(history, HISTORY_QIF);
    // A second data file gives the migration an empty ledger, so both accounts and the missing
    // categories have to be created.
    await clickMenuItem(win(), 'new-file');
    await page.see('Create a new data file');
    await createFile('History.tillvane');

    dialogs.answer(QIF_DIALOG, history);
    await clickMenuItem(win(), 'import-qif');
    await page.see('Import from Quicken / Moneydance (QIF): history.qif');
    expect(dialogs.shown.at(-1)).toBe(QIF_DIALOG);
    // The history has six rows: the opening balance is not counted as new, and the savings side of
    // the transfer is linked to the one from checking, which leaves four.
    await page.see('4 new · 0 duplicates · 1 linked transfer sides');
    // 1/15/2024 can be read month first but not day first, which is enough to settle the format.
    expect(await selected('Date format')).toBe('Detect: MM/DD/YYYY (US)');
    // A label gives the section's name, its type and its number of rows; the four of Checking
    // include the opening balance.
    expect(await selected('Checking · Bank · 4')).toBe('New account: Checking');
    expect(await selected('Savings · Bank · 2')).toBe('New account: Savings');
    expect(await selected('Pottery:Supplies · 1')).toBe('Create: Pottery:Supplies');
    expect(await page.texts('.import-tabs [role=tab]')).toEqual(['All', 'Checking', 'Savings']);
    await page.click('Savings');
    expect(await tableRows()).toEqual([
      '01/20/2024 From checking [Checking] $500.00 Linked',
      '01/31/2024 Clay and glaze Pottery:Supplies (new) -$40.00 New',
    ]);
    await page.click('All');
    // The "All" tab shows every row of the file, including the two that are not counted as new.
    expect(await tableRows()).toHaveLength(6);

    await page.click('Import 4');
    // "Pottery:Supplies" makes two categories, the parent and its child, while Groceries and
    // Salary were found in the new file.
    await page.see('Imported 4 transactions, 1 transfers linked, 2 accounts created, 2 categories created.');
    // 1,500.00 less 82.45 plus 2,400.00 less 500.00 is 3,317.55; for Savings, 500.00 less 40.00 is
    // 460.00.
    await seeInSidebar('Checking $3,317.55');
    await seeInSidebar('Savings $460.00');
    const { accounts } = await request('accounts.list', {});
    const register = await request('txns.register', {});
    const transfers = register.filter((r) => r.transfer_account_id !== null);
    expect(transfers.map((r) => [r.account_name, r.amount, r.transfer_account])).toEqual(
      expect.arrayContaining([
        ['Checking', -50000, 'Savings'],
        ['Savings', 50000, 'Checking'],
      ]),
    );
    // Exactly two sides, one in each account: if the two sections had not been linked, the one
    // transfer would have been entered twice.
    expect(transfers).toHaveLength(2);
    // The "Opening Balance" row names its own account as its category and became the account's
    // opening balance, not a transaction.
    expect(accounts.map((a) => [a.name, a.opening_balance])).toEqual([
      ['Checking', 150000],
      ['Savings', 0],
    ]);
    expect((await request('categories.list', {})).map((c) => c.full_name)).toEqual(expect.arrayContaining(['Pottery', 'Pottery:Supplies']));

    dialogs.answer(QIF_DIALOG, history);
    await clickMenuItem(win(), 'import-qif');
    // The sections now find their accounts by name, so the four rows are recognised and the
    // transfer is still reported as linked.
    await page.see('0 new · 4 duplicates · 1 linked transfer sides');
    expect(await selected('Checking · Bank · 4')).toBe('Checking');
    expect(await buttonDisabled('Import 0')).toBe(true);
    await page.click('Cancel');
    // The whole register is as long as before, so opening and cancelling the preview wrote
    // nothing.
    expect(await request('txns.register', {})).toHaveLength(register.length);
  });

  it('migrates the corpus history of a whole account, splits and unlinked transfers included, once', async () => {
    const { page, dialogs } = app;
    const name = 'gnucash-Money95bank_fr.qif';
    const footer = () => page.eval<string>('return norm(document.querySelector(".import-counts")?.textContent);');
    dialogs.answer(QIF_DIALOG, corpus(`qif/${name}`));
    await clickMenuItem(win(), 'import-qif');
    await page.see(`Import from Quicken / Moneydance (QIF): ${name}`);
    // The count must start with a digit from 1 to 9, so the wait does not settle for a footer
    // reading "0 new" before the plan is ready.
    await page.until('return /^[1-9]\\d* new · /.test(norm(document.querySelector(".import-counts")?.textContent));', 'the planned rows');
    // The number is taken from the window because the later steps need it: it names the button,
    // appears in the summary and must equal the rows stored.
    const planned = Number((await footer()).split(' ')[0]);
    // One section without a name, of the 143 transactions the manifest counts: labelled, and its
    // new account named, after the file.
    expect(await selected('gnucash-Money95bank_fr.qif · Bank · 143')).toBe('New account: gnucash-Money95bank_fr');
    // With a single section there is nothing to switch between, so no tabs are drawn.
    expect(await page.texts('.import-tabs')).toEqual([]);
    await page.click(`Import ${planned}`);
    // The pattern fixes the number of transactions and of accounts and lets the counts between
    // them vary.
    await page.until(`return /^Imported ${planned} transactions, .*1 accounts created/.test(norm(document.querySelector('.notice')?.textContent));`, 'the summary');
    const { accounts } = await request('accounts.list', {});
    const history = accounts.find((a) => a.name === 'gnucash-Money95bank_fr')!;
    // The manifest's sum of every amount, the opening balance's among them.
    expect(history.balance).toBe(882240);
    const rows = await request('txns.register', { accountId: history.id });
    expect(rows).toHaveLength(planned);
    // At least one split must survive, since a flattened history could still reach the right
    // balance.
    expect(rows.filter((r) => r.split_count > 0).length).toBeGreaterThan(0);

    // Again, into the account it went into: a section without a name is made a new account
    // unless the person chooses one.
    dialogs.answer(QIF_DIALOG, corpus(`qif/${name}`));
    await clickMenuItem(win(), 'import-qif');
    // For a new account the same rows count as new again: duplicates are judged against the
    // account chosen, so the count drops to 0 after the choice below.
    await page.until(`return /^${planned} new · /.test(norm(document.querySelector(".import-counts")?.textContent));`, 'the plan for a new account');
    await page.choose('gnucash-Money95bank_fr.qif · Bank · 143', 'gnucash-Money95bank_fr');
    await page.until('return /^0 new · /.test(norm(document.querySelector(".import-counts")?.textContent));', 'nothing new');
    expect(await buttonDisabled('Import 0')).toBe(true);
    await page.click('Cancel');
  });
});
