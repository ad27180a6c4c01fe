// The review of an import in the real window: an account made from the statement, every
// statement of a file at once, rows left out, forced in and categorised, a transfer between the
// household's own accounts paired from both banks' files, and a QIF history's transfers to an
// account kept elsewhere given an account of their own; each taken back by Undo Last Import.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArgOf, MethodName, ResultOf } from '../src/main/methods.js';
import { undoQuestion } from '../src/ui/import/undoImport.js';
import { clickMenuItem, press } from './harness.js';
import { previewLines, PREVIEW_LINES } from './import-rows.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * repository's root for the corpus to be found.
 */
const CORPUS = path.resolve('../shared/corpus');
/**
 * The check runs while the file loads, because `skipIf` needs its answer before a hook or test
 * starts. The manifest alone stands for the presence of the corpus.
 */
const corpusPresent = existsSync(path.join(CORPUS, 'MANIFEST.tsv'));
// The corpus lives beside the repository, not in it: a checkout without it skips, as the reader tests do.
if (!corpusPresent) console.warn(`Import review journeys in the window skipped: ${CORPUS} is absent`);

const corpus = (name: string): string => path.join(CORPUS, name);
/**
 * The scripted answers are filed under a dialog's title, so these strings must match what the app
 * passes to the native dialog.
 */
const BANK_DIALOG = 'Import transactions';
const QIF_DIALOG = 'Import from Quicken or Moneydance (QIF)';
const PASSWORD = 'long enough pass';

/** A bank's download of one statement, as the household's two banks send them. */
function download(bank: string, acctId: string, type: string, txns: [date: string, amount: string, fitid: string, name: string][]): string {
  // OFX in its SGML form leaves value elements unclosed: a value ends where the next tag begins.
  // The type is XFER for the café purchase as well as the transfer, so it does not set the two
  // apart.
  const list = txns
    .map(([date, amount, fitid, name]) => `<STMTTRN><TRNTYPE>XFER<DTPOSTED>${date}<TRNAMT>${amount}<FITID>${fitid}<NAME>${name}</STMTTRN>`)
    .join('\n');
  // The blank line ends the header block. No ledger balance is written, so accounts fed from these
  // files show the sum of their rows.
  return `OFXHEADER:100\nDATA:OFXSGML\n\n<OFX><SIGNONMSGSRSV1><SONRS><FI><ORG>${bank}</FI></SONRS></SIGNONMSGSRSV1>
<BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>${acctId}<ACCTTYPE>${type}</BANKACCTFROM>
<BANKTRANLIST>${list}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;
}

// A checking account's history whose transfers go to a savings book the exported program did not hold.
const BOOK_QIF = `!Account
NCompte courant
TBank
^
!Type:Bank
D3/1/2024
T-200.00
PVirement
L[Livret bleu]
^
D3/8/2024
T-45.10
PMarche
LGroceries
^
D4/1/2024
T-100.00
PVirement
L[Livret bleu]
^
`;

// The tests share one app and one file. Each takes back the last import it made, so the next
// starts from accounts it can predict; a test that stops halfway may leave rows behind for those
// after it.
describe.skipIf(!interfaceBuilt || !corpusPresent)('the review of an import in the window', () => {
  let app: Running;

  // Requests go straight to the shell's API and not through the page, so they can check the ledger
  // whatever the window is showing. The method name fixes the types of both argument and result.
  async function request<M extends MethodName>(method: M, arg: ArgOf<M>): Promise<ResultOf<M>> {
    const reply = await app.shell.api.request(method, arg);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as ResultOf<M>;
  }
  const win = () => app.shell.window()!;
  const accounts = async () => (await request('accounts.list', {})).accounts;
  // Gives undefined for a name no account has, which the tests use as the sign that an undo
  // removed the account.
  const accountId = async (name: string) => (await accounts()).find((a) => a.name === name)?.id;
  // The name must belong to an existing account: the assertion silences the type checker but does
  // not stop an undefined id from being sent.
  const register = async (name: string) => request('txns.register', { accountId: (await accountId(name))! });
  const footer = () => app.page.eval<string>('return norm(document.querySelector(".import-counts")?.textContent);');
  // The whole footer has to be equal, so an unexpected "· 1 left out" at its end fails the wait.
  // When time runs out the text is read once more, and the failure then shows expected and actual
  // side by side.
  const seeFooter = (text: string) =>
    app.page.until(`return norm(document.querySelector(".import-counts")?.textContent) === ${JSON.stringify(text)};`, text).catch(async () => expect(await footer()).toBe(text));
  // The rows are encoded twice: the inner JSON is the text to compare with, the outer one makes
  // that text a string literal inside the script sent to the page.
  const seeRows = (rows: string[]) =>
    app.page
      .until(`return JSON.stringify(${PREVIEW_LINES}) === ${JSON.stringify(JSON.stringify(rows))};`, `the rows ${JSON.stringify(rows)}`)
      .catch(async () => expect(await previewLines(app.page)).toEqual(rows));
  const seeInSidebar = (line: string) =>
    app.page.until(`return [...document.querySelectorAll('.side-account')].some((e) => norm(e.innerText) === ${JSON.stringify(line)});`, line);
  // Reads the label a person sees and not the option's value; with nothing selected it is an empty
  // string.
  const selected = (name: string) => app.page.eval<string>(`return find.field(${JSON.stringify(name)}).selectedOptions[0]?.textContent ?? '';`);

  /** Undo Last Import from the Edit menu, answering its question with OK. */
  async function undoLast(name: string): Promise<void> {
    // The question is built from the app's own record of the import by the function the interface
    // uses, so its wording need not be copied here. The name is checked first, so that a wrong
    // last import fails the test before it is undone.
    const summary = await request('import.lastImport', {});
    expect(summary?.name).toBe(name);
    // The answer has to be in place before the menu item is clicked, since the click is what opens
    // the question.
    app.dialogs.answer(undoQuestion(summary!), true);
    await clickMenuItem(win(), 'undo-import');
    await app.page.see(`Undid the import of "${name}".`);
  }

  async function openImport(file: string, title: string): Promise<void> {
    // As with the undo, the file is scripted before the shortcut opens the dialog. The title
    // awaited afterwards names the detected format as well as the file.
    app.dialogs.answer(BANK_DIALOG, file);
    await press(win(), 'Control+KeyI');
    await app.page.see(title);
  }

  async function addAccount(name: string, type: string): Promise<void> {
    const { page } = app;
    await page.click('Add account', '.sidebar');
    await page.see('Add account', '.modal-head');
    await page.fill('Name', name);
    await page.choose('Type', type);
    await page.click('Save');
    // The heading shows that the account was saved and its register is open; going on earlier
    // could click into a dialog that is still closing.
    await page.see(name, '.content h1');
  }

  beforeAll(async () => {
    app = await startApp();
    const { page, dialogs } = app;
    dialogs.answer('Create Tillvane file', path.join(app.dir, 'Household.tillvane'));
    await page.click('Create a new data file');
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.press('Enter');
    await page.see('No accounts yet.');
    // None of these accounts carries a bank number yet, so a statement cannot be placed by its
    // number at first. The Harbor and Ridge accounts are the two ends of the transfer, and Bunq
    // receives the CSV rows.
    await addAccount('Harbor Checking', 'Checking');
    await addAccount('Ridge Savings', 'Savings');
    await addAccount('Bunq', 'Checking');
  });
  afterAll(async () => app?.stop());

  it('makes the account of a first download from the statement, with the bank balance, and takes it back', async () => {
    const { page } = app;
    // The import starts from the accounts page because an open register would put its own account
    // forward, as it does for Harbor Checking further down.
    await page.click('Accounts');
    await openImport(corpus('ofx/ofxparse-checking.ofx'), 'Import OFX/QFX: ofxparse-checking.ofx');
    expect(await selected('Into account')).toBe('New account from this statement…');
    // The proposed name joins the bank's name from the statement with the last four characters of
    // the account number.
    expect(await page.value('Account name')).toBe('FAKE ••87~7');
    expect(await selected('Account type')).toBe('Checking');
    await seeFooter('3 new · 0 match existing · 0 duplicates');
    await page.click('Import 3');
    await page.see('Imported 3 new, matched 0, skipped 0 duplicates.');
    await seeInSidebar('FAKE ••87~7 $100.99');
    const made = (await accounts()).find((a) => a.name === 'FAKE ••87~7')!;
    // The three rows add up to -$59.50 while the bank reports $100.99, so the remaining $160.49
    // has to come from the opening balance. The opening date is the day before the first row, 31
    // March.
    expect([made.type, made.institution, made.opening_date, made.balance]).toEqual(['checking', 'FAKE', '2011-03-30', 10099]);

    // The number is remembered: the next download of it opens at the account made.
    await openImport(corpus('ofx/ofxparse-checking.ofx'), 'Import OFX/QFX: ofxparse-checking.ofx');
    expect(await selected('Into account')).toBe('FAKE ••87~7');
    await seeFooter('0 new · 0 match existing · 3 duplicates');
    // Cancelling keeps the first import as the last one recorded, which is the one undone next.
    await page.click('Cancel');

    await undoLast('ofxparse-checking.ofx');
    expect(await accountId('FAKE ••87~7')).toBeUndefined();
  });

  it('imports a bank and a card statement of one file into two new accounts with "Import all", taken back at once', async () => {
    const { page } = app;
    await openImport(corpus('ofx/libofx-ofx-2.1.1-sect-16.5.3.2.ofx'), 'Import OFX/QFX: libofx-ofx-2.1.1-sect-16.5.3.2.ofx');
    // With several statements in a file the field's label names the statement it belongs to, with
    // its position in brackets.
    expect(await selected('Into account for CHECKING …3456 (1)')).toBe('New account from this statement…');
    expect(await selected('Into account for CREDITCARD …1234 (2)')).toBe('New account from this statement…');
    await page.choose('Statement', 'CREDITCARD …1234 (2)');
    expect(await page.value('Account name')).toBe('Credit card ••1234');
    expect(await selected('Account type')).toBe('Credit card');
    // The footer counts the chosen statement alone: two rows for the card. "Import all" then
    // reports three, the bank statement adding one.
    await seeFooter('2 new · 0 match existing · 0 duplicates');
    await page.click('Import all');
    await page.see('Imported 3 new, matched 0, skipped 0 duplicates.');
    await seeInSidebar('Checking ••3456 $2,156.56');
    await seeInSidebar('Credit card ••1234 -$562.00');
    // Both statements are recorded as one import, which is why a single undo removes both
    // accounts.
    expect(await request('import.lastImport', {})).toMatchObject({ added: 3, accountsCreated: 2 });

    await undoLast('libofx-ofx-2.1.1-sect-16.5.3.2.ofx');
    const names = (await accounts()).map((a) => a.name);
    expect(names).not.toContain('Checking ••3456');
    expect(names).not.toContain('Credit card ••1234');
  });

  it('leaves a row out, takes a duplicate in and gives a row a category before a CSV export lands', async () => {
    const { page } = app;
    // Opening the register first makes Bunq the account the import goes into.
    await page.clickText('Bunq', '.sidebar');
    await page.see('Bunq', '.content h1');
    // The first import leaves the first two rows out.
    await openImport(corpus('csv/b2y-bunq-nl.csv'), 'Import CSV: b2y-bunq-nl.csv');
    await seeFooter('7 new · 0 match existing · 0 duplicates');
    // A click on the row's box takes the row out: seven new become five, and the two move to the
    // "left out" count.
    await page.clickField('Import row 1');
    await page.clickField('Import row 2');
    await seeFooter('5 new · 0 match existing · 0 duplicates · 2 left out');
    await page.click('Import 5');
    await page.see('Imported 5 new, matched 0, skipped 0 duplicates, left out 2.');
    // Taken between the two imports, this is the state the undo has to bring back: the five rows
    // of the first import and none of the second.
    const before = (await register('Bunq')).map((r) => [r.date, r.amount, r.category]);

    // The second, from the accounts page, opens at the account of the layout's last import.
    await page.click('Accounts');
    await openImport(corpus('csv/b2y-bunq-nl.csv'), 'Import CSV: b2y-bunq-nl.csv');
    expect(await selected('Into account')).toBe('Bunq');
    // Rows left out were not remembered as seen, so the two come back as new, while the five
    // imported ones are duplicates.
    await seeFooter('2 new · 0 match existing · 5 duplicates');
    // The same click works both ways. It takes new row 1 out here and duplicate row 3 in below, so
    // the counts go from 2 new and 5 duplicates to 2 new, 4 duplicates and 1 left out.
    await page.clickField('Import row 1');
    await page.fill('Category of row 2', 'Groce');
    // The suggestion must be on screen before Tab, which accepts it; pressed too early, Tab could
    // leave just the typed "Groce".
    await page.see('Groceries', '.autocomplete-list');
    await page.press('Tab');
    await page.clickField('Import row 3');
    await seeFooter('2 new · 0 match existing · 4 duplicates · 1 left out');
    // Row 1 still reads "New" although it is left out, because being left out does not change the
    // status shown. Row 3, forced in, has turned from "Duplicate" to "New".
    await seeRows([
      '12/06/2018 CLOUDFLARE -$8.78 New',
      '12/07/2018 CLOUDFLARE Groceries -$7.08 New',
      '12/06/2018 CLOUDFLARE $8.78 New',
      '12/06/2018 CLOUDFLARE -$8.76 Duplicate',
      '12/07/2018 CLOUDFLARE $7.08 Duplicate',
      '12/07/2018 CLOUDFLARE -$7.07 Duplicate',
      '12/17/2018 NETFLIX.COM -$7.99 Duplicate',
    ]);
    await page.click('Import 2');
    await page.see('Imported 2 new, matched 0, skipped 4 duplicates, left out 1.');
    const rows = await register('Bunq');
    // One of the two came with the first import and one was forced in by the second. The matching
    // -878 was left out both times, so it is absent.
    expect(rows.filter((r) => r.amount === 878)).toHaveLength(2);
    expect(rows.filter((r) => r.amount === -878)).toHaveLength(0);
    expect(rows.find((r) => r.amount === -708)?.category).toBe('Groceries');

    await undoLast('b2y-bunq-nl.csv');
    // The undo takes the forced duplicate and the categorised row away and leaves the first import
    // alone, though both came from the same file.
    expect((await register('Bunq')).map((r) => [r.date, r.amount, r.category])).toEqual(before);
  });

  it("pairs a transfer between the household's two banks into one transfer, taken back with its import", async () => {
    const { page } = app;
    const checkingFile = path.join(app.dir, 'harbor.ofx');
    const savingsFile = path.join(app.dir, 'ridge.ofx');
    // The two sides are dated 4 and 6 March and worded differently by each bank; what they share
    // is the amount with opposite signs, so pairing must not depend on equal dates.
    await writeFile(
      checkingFile,
      download('Harbor Bank', '77014821', 'CHECKING', [
        ['20240304', '-250.00', 'H-1', 'ONLINE TRANSFER TO RIDGE SAVINGS'],
        ['20240305', '-12.40', 'H-2', 'CORNER CAFE #1234 SEATTLE WA'],
      ]),
    );
    await writeFile(savingsFile, download('Ridge Credit Union', '55090071', 'SAVINGS', [['20240306', '250.00', 'R-1', 'DEPOSIT FROM HARBOR BANK']]));

    await page.clickText('Harbor Checking', '.sidebar');
    await page.see('Harbor Checking', '.content h1');
    await openImport(checkingFile, 'Import OFX/QFX: harbor.ofx');
    expect(await selected('Into account')).toBe('Harbor Checking');
    // Besides changing the case, the option cuts the store number and place off "CORNER CAFE #1234
    // SEATTLE WA". The preview is worked out again after the click, so the rows are waited for.
    await page.clickField('Title case payees');
    await seeRows(['03/04/2024 Online Transfer to Ridge Savings -$250.00 New', '03/05/2024 Corner Cafe -$12.40 New']);
    await page.click('Import 2');
    await page.see('Imported 2 new, matched 0, skipped 0 duplicates.');

    await page.clickText('Ridge Savings', '.sidebar');
    await page.see('Ridge Savings', '.content h1');
    await openImport(savingsFile, 'Import OFX/QFX: ridge.ofx');
    // A paired row is counted as a transfer and not as new, yet it is still a row to bring in: the
    // button reads "Import 1" and the summary reports it under both headings.
    await seeFooter('0 new · 0 match existing · 0 duplicates · 1 transfers');
    await seeRows(['03/06/2024 DEPOSIT FROM HARBOR BANK [Harbor Checking] $250.00 Transfer']);
    await page.click('Import 1');
    await page.see('Imported 1 new, matched 0, skipped 0 duplicates, paired 1 transfers.');
    const savings = await register('Ridge Savings');
    const checking = await register('Harbor Checking');
    // A single row in savings shows that pairing did not add a second deposit, and that the row
    // kept the bank's id.
    expect(savings.map((r) => [r.amount, r.transfer_account, r.fitid])).toEqual([[25000, 'Harbor Checking', 'R-1']]);
    // The withdrawal imported earlier is now the other side of the transfer, so the second import
    // changed a row it had not brought in.
    expect(checking.find((r) => r.amount === -25000)?.transfer_account).toBe('Ridge Savings');
    await seeInSidebar('Ridge Savings $250.00');

    await undoLast('ridge.ofx');
    expect(await register('Ridge Savings')).toEqual([]);
    // The undo therefore has to repair that row too: it stays in Harbor Checking, with neither a
    // transfer nor a category.
    expect((await register('Harbor Checking')).find((r) => r.amount === -25000)).toMatchObject({ transfer_account: null, category_id: null });
  });

  it("gives a QIF history's transfers to an account it does not hold an account of their own, taken back with it", async () => {
    const { page, dialogs } = app;
    const history = path.join(app.dir, 'compte.qif');
    await writeFile(history, BOOK_QIF);
    dialogs.answer(QIF_DIALOG, history);
    await clickMenuItem(win(), 'import-qif');
    await page.see('Import from Quicken / Moneydance (QIF): compte.qif');
    await page.see('Accounts named by transfers');
    // The field's label carries the name used in the transfers and how many there are. Left as it
    // is, the two rows would come in without a second account.
    expect(await selected('Livret bleu: 2 transfers')).toBe('Keep unlinked');
    await page.see('[Livret bleu] not found, kept unlinked');
    await page.choose('Livret bleu: 2 transfers', 'Create account');
    expect(await selected('Type of Livret bleu')).toBe('Savings');
    await page.seeNot('[Livret bleu] not found, kept unlinked');
    await page.click('Import 3');
    // The two accounts are the one the history describes and the savings book created for its
    // transfers.
    await page.see('Imported 3 transactions, 2 transfers linked, 2 accounts created.');
    await seeInSidebar('Livret bleu $300.00');
    const book = await register('Livret bleu');
    // The book gets the opposite sign of each transfer: -200.00 and -100.00 in the checking
    // account become 20000 and 10000 cents here, $300.00 in all, newest first.
    expect(book.map((r) => [r.date, r.amount, r.transfer_account])).toEqual([
      ['2024-04-01', 10000, 'Compte courant'],
      ['2024-03-01', 20000, 'Compte courant'],
    ]);

    // Both accounts came with the import, so both must go with it.
    await undoLast('compte.qif');
    const names = (await accounts()).map((a) => a.name);
    expect(names).not.toContain('Livret bleu');
    expect(names).not.toContain('Compte courant');
  });
});
