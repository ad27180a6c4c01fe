// Reconciling in the window from the register's button: a statement that misses one transaction (a bank fee
// the register does not have), ticked by keyboard, finished with an adjustment, then undone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { addAccount, createFile } from './ui-flows.js';

/**
 * The part of a txns.register reply that the tests read. The reply is cast to it unchecked, so a
 * field the ledger does not send would read as undefined. The status is blank for an open
 * transaction, c for a cleared one and R for a reconciled one.
 */
interface Row {
  id: number;
  payee: string;
  status: string;
}

// One window and one file serve the whole block, and the first four tests are steps of one story:
// the statement opened in the first is ticked in the second, finished in the third and undone in
// the fourth. None of those later steps can run alone.
describe.skipIf(!interfaceBuilt)('reconciling an account in the window', () => {
  let app: Running;
  let accountId = 0;

  // Asks the ledger directly, past the window, for setting up data and for checking what a click
  // really stored. An error reply is thrown, so a failed request stops the test there instead of
  // surfacing later as an odd value.
  async function request<T>(method: string, arg: unknown): Promise<T> {
    const reply = await app.shell.api.request(method, arg);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as T;
  }
  /** Every transaction of the account with its status, as the ledger holds it. */
  async function statuses(): Promise<Record<string, string>> {
    const rows = await request<Row[]>('txns.register', { accountId });
    // Keyed by payee, so two transactions of one payee would fold into one entry; the payees of
    // this account must stay distinct.
    return Object.fromEntries(rows.map((r) => [r.payee, r.status]));
  }

  beforeAll(async () => {
    app = await startApp();
    await createFile(app, 'Statements');
    await addAccount(app.page, 'Checking', 'Checking', '1,000.00');
    const { accounts } = await request<{ accounts: { id: number }[] }>('accounts.list', {});
    accountId = accounts[0]!.id;
    // Amounts are in hundredths, so -4520 is a payment of 45.20. One row starts out cleared and
    // one lies after the statement's end, so both the ready-made tick and the date limit have
    // something to show.
    const txns = [
      { date: '2025-03-04', payee: 'Corner Grocer', amount: -4520, status: 'c' },
      { date: '2025-03-10', payee: 'City Power', amount: -12000, status: '' },
      { date: '2025-03-15', payee: 'Payroll', amount: 200000, status: '' },
      { date: '2025-04-02', payee: 'Phone Co', amount: -6000, status: '' },
    ];
    for (const t of txns) await request<number>('txns.save', { accountId, ...t });
    // Let the sidebar pick up the new balance.
    await app.page.click('Accounts');
    await app.page.clickText('Checking', '.sidebar');
  });
  afterAll(async () => app?.stop());

  /** Payee and status mark of every row the register shows, as a person reads them. */
  const registerMarks = () =>
    app.page.eval<Record<string, string>>(
      `return Object.fromEntries([...document.querySelectorAll('.register-table tbody tr.reg-row')].map((r) => [r.cells[2].textContent, r.querySelector('.clr').textContent.trim()]));`,
    );

  // The list number counts from 1: payments and charges are the first column, deposits and credits
  // the second.
  const ticked = (list: number) =>
    app.page.texts(`.cand-column:nth-child(${list}) [role=option][aria-selected=true] .cand-payee`);

  it('asks for the statement first and goes on only with a date and a balance', async () => {
    const { page } = app;
    await page.click('Reconcile with a statement');
    await page.see('Reconcile Checking', '.modal-head');
    expect(await page.texts('.recon-opening')).toEqual(['Opening balance (reconciled) $1,000.00']);
    // The focus has to be in the date field already, because the text below is inserted wherever
    // the focus is.
    expect(await page.eval('return document.activeElement?.closest("label")?.innerText;')).toBe('Statement ending date');
    // Typing at once replaces the proposed date; until a balance is typed, a line says so.
    await app.shell.window()!.pageCommand('Input.insertText', { text: '03/31/2025' });
    expect(await page.value('Statement ending date')).toBe('03/31/2025');
    expect(await page.eval('return document.querySelector(".modal-foot .btn-primary").disabled;')).toBe(true);
    expect(await page.texts('.recon-missing')).toEqual(['Enter the statement balance.']);
    // The statement misses nothing but a 4.30 fee: 1,000.00 - 45.20 - 120.00 + 2,000.00 - 4.30.
    await page.fill('0.00', '2,830.50');
    await page.press('Enter');
    await page.see('Reconcile Checking: statement of 03/31/2025', '.modal-head');
  });

  it('shows what the statement can hold, with the cleared ones ticked, and ticks by keyboard', async () => {
    const { page } = app;
    // The heading counts the ticked rows, not the listed ones: two payments are listed below, and
    // one of them is ticked.
    expect(await page.texts('.cand-head')).toEqual(['Payments and charges (1)', 'Deposits and credits (0)']);
    // The phone bill of 2 April lies after the statement.
    expect(await page.texts('.cand-row')).toEqual(['03/04/2025 Corner Grocer 45.20', '03/10/2025 City Power 120.00', '03/15/2025 Payroll 2000.00']);
    expect(await ticked(1)).toEqual(['Corner Grocer']);
    // The focused list is the one labelled by the first heading, so the arrow keys below start
    // among the payments.
    expect(await page.eval('return document.activeElement?.getAttribute("aria-labelledby") === document.querySelector(".cand-head").id;')).toBe(true);

    // Down goes from Corner Grocer to City Power and Space ticks it; Right crosses to the
    // deposits, where Space ticks Payroll.
    await page.press('ArrowDown');
    await page.press(' ');
    await page.press('ArrowRight');
    await page.press(' ');
    await page.see('Deposits and credits (1)');
    expect(await page.texts('.cand-head')).toEqual(['Payments and charges (2)', 'Deposits and credits (1)']);
    // Cleared is 1,000.00 - 45.20 - 120.00 + 2,000.00 = 2,834.80, and 2,830.50 - 2,834.80 leaves
    // -4.30, the missing fee.
    expect(await page.texts('.recon-summary')).toEqual(['Statement $2,830.50 Cleared $2,834.80 Difference -$4.30']);
    expect(await page.eval('return document.querySelector(".modal-foot .btn-primary").disabled;')).toBe(true);
    // Each tick is the ledger's cleared mark at once.
    await expect.poll(statuses).toEqual({ 'Corner Grocer': 'c', 'City Power': 'c', Payroll: 'c', 'Phone Co': '' });

    // Space again unticks, and the ledger follows; ticked again for the statement.
    await page.press(' ');
    await page.see('Deposits and credits (0)');
    // Polled, because the changed heading does not prove that the ledger has been written yet.
    await expect.poll(async () => (await statuses())['Payroll']).toBe('');
    // The next test needs this tick back: without Payroll the difference would be 1,995.70 and not
    // the fee.
    await page.press(' ');
    await page.see('Deposits and credits (1)');
  });

  it('finishes with an adjustment for the missing fee after the confirmation box', async () => {
    const { page, dialogs } = app;
    const question = 'Create a -$4.30 balance adjustment and finish?';
    // The answer has to be in place before the click that raises the question.
    dialogs.answer(question, true);
    await page.click('Finish with adjustment');
    await page.see('Reconciled 3 transactions with a -$4.30 adjustment.');
    await page.seeNot('Reconcile Checking: statement of 03/31/2025', '.modal-head');
    expect(dialogs.shown.at(-1)).toBe(question);
    // The adjustment is stored as a transaction of its own, reconciled with the three; the phone
    // bill after the statement keeps its blank status.
    expect(await statuses()).toEqual({
      'Corner Grocer': 'R',
      'City Power': 'R',
      Payroll: 'R',
      'Phone Co': '',
      'Balance Adjustment': 'R',
    });
    // The sidebar counts the unreconciled phone bill too: 2,830.50 - 60.00 = 2,770.50.
    await expect.poll(() => page.texts('.side-account')).toEqual(['Checking $2,770.50']);
    // The register behind the dialog shows the marks and the adjustment.
    await page.see('Balance Adjustment', '.register-table');
    expect(await registerMarks()).toEqual({ 'Corner Grocer': 'R', 'City Power': 'R', Payroll: 'R', 'Phone Co': '', 'Balance Adjustment': 'R' });
  });

  it('starts the next statement a month on, and undoes the last one back to cleared', async () => {
    const { page, dialogs } = app;
    await page.click('Reconcile with a statement');
    await page.see('Last statement 03/31/2025');
    // The opening balance is now the balance of the finished statement, adjustment included.
    expect(await page.texts('.recon-opening')).toEqual(['Opening balance (reconciled) $2,830.50 Last statement 03/31/2025']);
    // A month on from 31 March is the last day of April, as there is no 31 April.
    expect(await page.value('Statement ending date')).toBe('04/30/2025');
    const question = 'Undo the reconciliation of 03/31/2025? Its transactions go back to cleared.';
    dialogs.answer(question, true);
    await page.click('Undo last');
    await page.see('Reconciliation undone (3 transactions).');
    // The adjustment is gone from the ledger altogether, which is why the message counts three
    // transactions and not four. The three keep the cleared mark from their ticks and do not fall
    // back to blank.
    expect(await statuses()).toEqual({ 'Corner Grocer': 'c', 'City Power': 'c', Payroll: 'c', 'Phone Co': '' });
    await page.seeNot('Balance Adjustment', '.register-table');
    expect(await registerMarks()).toEqual({ 'Corner Grocer': 'c', 'City Power': 'c', Payroll: 'c', 'Phone Co': '' });

    // Opened again, the dialog starts from the opening balance with the three ticked as cleared.
    await page.click('Reconcile with a statement');
    await page.see('Opening balance (reconciled)');
    expect(await page.texts('.recon-opening')).toEqual(['Opening balance (reconciled) $1,000.00']);
    expect(await page.value('Statement ending date')).not.toBe('04/30/2025');
    await page.fill('Statement ending date', '03/31/2025');
    // This balance leaves the fee out, so the three cleared rows meet it exactly and the
    // difference is zero.
    await page.fill('0.00', '2,834.80');
    await page.click('Next');
    expect(await ticked(1)).toEqual(['Corner Grocer', 'City Power']);
    expect(await ticked(2)).toEqual(['Payroll']);
    expect(await page.texts('.recon-summary')).toEqual(['Statement $2,834.80 Cleared $2,834.80 Difference $0.00']);
    await page.press('Escape');
    await page.seeNot('Opening balance (reconciled)');
  });

  it('draws only the rows in view of a long statement and ticks its last row from the keyboard', async () => {
    const { page } = app;
    await addAccount(page, 'Card', 'Credit card', '0');
    const { accounts } = await request<{ accounts: { id: number; name: string }[] }>('accounts.list', {});
    // Looked up by name, since the file now holds two accounts.
    const card = accounts.find((a) => a.name === 'Card')!.id;
    const charges = 600;
    for (let i = 0; i < charges; i++) {
      // The day runs from 01 to 28 and starts over, so many charges share a date and their order
      // within it depends on the id.
      const day = String((i % 28) + 1).padStart(2, '0');
      await request<number>('txns.save', { accountId: card, date: `2025-02-${day}`, payee: `Shop ${i + 1}`, amount: -(100 + i) });
    }
    await page.click('Accounts');
    await page.clickText('Card', '.sidebar');
    await page.click('Reconcile with a statement');
    await page.see('Reconcile Card', '.modal-head');
    await page.fill('Statement ending date', '02/28/2025');
    // The balance serves to get past the first step; the statement is left with Escape at the end
    // and not finished.
    await page.fill('Owed amounts are negative, e.g. -820.65', '-1.00');
    await page.press('Enter');
    await page.see(`Payments and charges (0)`);

    // Counts the rows present in the page, which must stay far below the 600 candidates.
    const drawn = () => page.eval<number>('return document.querySelectorAll(".cand-column:first-child [role=option]").length;');
    expect(await drawn()).toBeLessThan(60);
    await page.press('End');
    await page.press(' ');
    await page.see('Payments and charges (1)');
    expect(await drawn()).toBeLessThan(60);
    // The row at the cursor is drawn, and it is the last one: the latest date, the highest id.
    const atCursor = await page.eval<string>(
      'const list = document.activeElement; return document.getElementById(list.getAttribute("aria-activedescendant"))?.innerText.replace(/\\s+/g, " ");',
    );
    // The last index below 600 that falls on day 28 is 587, as 587 % 28 = 27. That is Shop 588,
    // with 100 + 587 = 687 hundredths, or 6.87.
    expect(atCursor).toBe('02/28/2025 Shop 588 6.87');
    await page.press('Escape');
    await page.seeNot('Payments and charges (1)');
  });
});
