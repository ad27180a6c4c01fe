// Scheduled transactions end to end: a monthly bill that reminds and a weekly transfer that
// enters itself are added in the window; the file is closed, the program's today moves on so
// that occurrences fall due, and reopening shows the due dialog, where one is entered and one
// skipped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { addAccount, createFile, PASSWORD } from './ui-flows.js';

// The tests run in order and share one window and one data file, so each starts from the
// schedules, balances and date the one before it left; none can be run alone or moved. The whole
// group is skipped when the interface has not been built.
describe.skipIf(!interfaceBuilt)('scheduled transactions in the window', () => {
  let app: Running;
  // The app gets a function that reads this variable, not a copy of it, so assigning a new date
  // below moves the running program's today without a restart.
  let today = '2025-03-01';
  beforeAll(async () => {
    app = await startApp({ today: () => today });
    await createFile(app, 'Bills');
    await addAccount(app.page, 'Checking', 'Checking', '3,000.00');
    await addAccount(app.page, 'Savings', 'Savings', '500.00');
  });
  // The optional call covers a start that failed: app is then still unassigned, and there is
  // nothing to stop.
  afterAll(async () => app?.stop());

  // A function rather than a value, so that expect.poll reads the sidebar afresh on each try while
  // balances settle.
  const sidebarAccounts = () => app.page.texts('.side-account');

  it('adds a monthly bill and a weekly transfer and shows their next dates', async () => {
    const { page } = app;
    await page.click('Scheduled');
    await page.see('Nothing scheduled in the next 45 days.');

    await page.click('Add schedule');
    await page.see('Add schedule', '.modal-head');
    await page.fill('Payee', 'Riverside Apartments');
    await page.fill('Amount', '1,450.00');
    await page.choose('Category or transfer', 'Housing:Rent');
    // The form's default is checked, not chosen: the bill below is listed as Monthly only because
    // of it.
    expect(await page.value('Frequency')).toBe('monthly');
    await page.fill('Next date', '03/05/2025');
    await page.click('Save');
    await page.seeNot('Add schedule', '.modal-head');

    await page.click('Add schedule');
    await page.fill('Payee', 'To savings');
    await page.fill('Amount', '100');
    await page.choose('Category or transfer', '[Savings]');
    await page.choose('Frequency', 'Weekly');
    await page.fill('Next date', '03/03/2025');
    // The bill was saved with this box untouched, which is why its row says Remind and the
    // transfer's says Auto-enter.
    await page.clickText('Enter automatically when due (otherwise remind me when I open the file)');
    await page.press('Enter');
    await page.seeNot('Add schedule', '.modal-head');

    await page.see('To savings', '.schedules-table');
    // The transfer was added second but is listed first, with the earlier next date.
    expect(await page.texts('.schedules-table tbody tr')).toEqual([
      'To savings Weekly 03/03/2025 Checking [Savings] Auto-enter -$100.00',
      'Riverside Apartments Monthly 03/05/2025 Checking Housing:Rent Remind -$1,450.00',
    ]);
    // The transfer moves money between the household's own accounts: no bill.
    await page.see('Bills & subscriptions ≈ $1,450.00/mo');
    const upcoming = await page.texts('.upcoming-table tbody tr');
    // Only a schedule's earliest occurrence carries the buttons: the transfer of 10 March has none
    // while that of 3 March is still open.
    expect(upcoming.slice(0, 3)).toEqual([
      '03/03/2025 To savings Checking -$100.00 Enter now Skip',
      '03/05/2025 Riverside Apartments Checking -$1,450.00 Enter now Skip',
      '03/10/2025 To savings Checking -$100.00',
    ]);
    // Through 15 April: seven weekly dates and two monthly ones, none due yet.
    expect(upcoming).toHaveLength(9);
    expect(await page.eval('return document.querySelectorAll(".upcoming-table .due-row").length;')).toBe(0);
  });

  it('refuses a schedule without a payee or with an end date before the next date', async () => {
    const { page } = app;
    await page.click('Add schedule');
    // The amount is filled so that the payee is the only thing refused first. The form stays open
    // after each refusal, and the next steps go on in it.
    await page.fill('Amount', '20');
    await page.click('Save');
    await page.see('Enter a payee.');
    await page.fill('Payee', 'Gym');
    await page.fill('End date (optional)', '02/01/2025');
    await page.fill('Next date', '03/01/2025');
    await page.click('Save');
    await page.see('The end date is before the next date');
    // Escape gives the form up without saving, so the list must still hold just the two schedules.
    await page.press('Escape');
    await page.seeNot('Add schedule', '.modal-head');
    expect(await page.texts('.schedules-table tbody tr')).toHaveLength(2);
  });

  it('after reopening with occurrences due, enters the transfers by itself and reminds of the bill', async () => {
    const { page, shell } = app;
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');
    // The date moves only once the file is closed, so it is the reopening that finds what fell
    // due. By 6 April both bills, 5 March and 5 April, are due, while the next transfer, 7 April,
    // is a day away.
    today = '2025-04-06';
    await page.clickText('Bills.tillvane', '.recent');
    await page.fill('Password', PASSWORD);
    await page.press('Enter');

    await page.see('Scheduled transactions', '.modal-head');
    // Five transfers of 100.00 take Checking from 3,000.00 to 2,500.00 and Savings from 500.00 to
    // 1,000.00. The two bills change no balance until someone enters them.
    await page.see('5 scheduled transactions were entered automatically.');
    expect(await page.texts('.due-table tbody tr')).toEqual([
      '03/05/2025 Riverside Apartments -$1,450.00 Enter Skip',
      '04/05/2025 Riverside Apartments -$1,450.00 Enter Skip',
    ]);
    // Five weekly transfers of 100.00 from 3 March to 31 March.
    await expect.poll(sidebarAccounts).toEqual(['Checking $2,500.00', 'Savings $1,000.00']);
  });

  it('enters the earliest reminder from any of its rows, skips the next, and keeps the message until Done', async () => {
    const { page } = app;
    // Enter on any row of a schedule enters its earliest occurrence, at that occurrence's date.
    await page.clickText('Enter', '.due-table tbody tr:nth-child(2)');
    await page.until('return document.querySelectorAll(".due-table tbody tr").length === 1;', 'one reminder left');
    // The button pressed was in the April row, yet April is what remains: March was the one
    // entered.
    expect(await page.texts('.due-table tbody tr')).toEqual(['04/05/2025 Riverside Apartments -$1,450.00 Enter Skip']);
    const reply = await app.shell.api.request('txns.register', { text: 'Riverside' });
    // Amounts are in cents, negative for money going out. The date is the occurrence's own, 5
    // March, not today's 6 April.
    expect(reply.ok && (reply.value as { date: string; amount: number }[]).map((r) => [r.date, r.amount])).toEqual([['2025-03-05', -145000]]);
    await page.until(`return document.querySelector('.side-account')?.innerText.includes('$1,050.00');`, 'the entered bill in the balance');

    await page.clickText('Skip', '.due-table');
    await page.seeNot('Riverside Apartments', '.modal');
    await page.see('5 scheduled transactions were entered automatically.');
    await page.click('Done');
    await page.seeNot('Scheduled transactions', '.modal-head');

    await page.click('Scheduled');
    await page.see('Riverside Apartments', '.schedules-table');
    // Entering and skipping both move a schedule on: the bill goes past the skipped 5 April to 5
    // May, and the transfer follows 31 March with 7 April.
    expect(await page.texts('.schedules-table tbody tr')).toEqual([
      'To savings Weekly 04/07/2025 Checking [Savings] Auto-enter -$100.00',
      'Riverside Apartments Monthly 05/05/2025 Checking Housing:Rent Remind -$1,450.00',
    ]);
    // Only the entered bill counts, 2,500.00 - 1,450.00 = 1,050.00; the skipped one leaves the
    // balance alone.
    await expect.poll(sidebarAccounts).toEqual(['Checking $1,050.00', 'Savings $1,000.00']);
  });

  it('reminds again at the next unlock of what is due then', async () => {
    const { page } = app;
    await page.click('Lock (Ctrl+L)');
    // Five more transfers fall due by this date, 7, 14, 21 and 28 April and 5 May, so the same
    // count below is a new five, taking Checking from 1,050.00 to 550.00.
    today = '2025-05-06';
    await page.fill('Password', PASSWORD);
    await page.press('Enter');
    await page.see('Scheduled transactions', '.modal-head');
    await page.see('5 scheduled transactions were entered automatically.');
    expect(await page.texts('.due-table tbody tr')).toEqual(['05/05/2025 Riverside Apartments -$1,450.00 Enter Skip']);
    // Closing the dialog this way neither enters nor skips the bill; the next test finds it still
    // marked Due.
    await page.press('Escape');
    await page.seeNot('Scheduled transactions', '.modal-head');
    await expect.poll(sidebarAccounts).toEqual(['Checking $550.00', 'Savings $1,500.00']);
  });

  it('enters a transfer now and deletes the bill after the confirmation box', async () => {
    const { page, dialogs } = app;
    await page.click('Scheduled');
    await page.see('05/12/2025', '.schedules-table');
    expect((await page.texts('.upcoming-table tbody tr')).slice(0, 2)).toEqual([
      '05/05/2025 Due Riverside Apartments Checking -$1,450.00 Enter now Skip',
      '05/12/2025 To savings Checking -$100.00 Enter now Skip',
    ]);
    // The second row is the transfer of 12 May, entered ahead of its date while today is 6 May;
    // its schedule then moves on to 19 May.
    await page.clickText('Enter now', '.upcoming-table tbody tr:nth-child(2)');
    await page.see('05/19/2025', '.schedules-table');
    await page.until(`return document.querySelectorAll('.side-account')[1]?.innerText.includes('$1,600.00');`, 'the transfer in the balance');

    const question = 'Delete schedule "Riverside Apartments"?';
    // The answer is set before the click that raises the question, so it is ready when the box
    // asks.
    dialogs.answer(question, true);
    // The list may still be drawn anew after the entry; its row numbers count once it holds the bill.
    const row = await page.until<number>(
      `return [...document.querySelectorAll('.schedules-table tbody tr')].findIndex((r) => r.cells[0].innerText === 'Riverside Apartments') + 1;`,
      'the bill in the list of schedules',
    );
    // nth-child counts from 1, hence the + 1 above; it also turns findIndex's -1 for a missing
    // bill into 0, which is falsy and keeps the wait going.
    await page.click('Delete schedule', `.schedules-table tbody tr:nth-child(${row})`);
    await page.seeNot('Riverside Apartments', '.schedules-table');
    expect(dialogs.shown.at(-1)).toBe(question);
    // The page draws its list anew after the change, so the rows are waited for.
    await expect.poll(() => page.texts('.schedules-table tbody tr')).toEqual(['To savings Weekly 05/19/2025 Checking [Savings] Auto-enter -$100.00']);
    // The remaining transfer is no bill, so the monthly total falls to zero although a schedule is
    // left.
    await page.see('Bills & subscriptions ≈ $0.00/mo');
  });
});
