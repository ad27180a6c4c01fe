// The budget screen end to end: limits set in place for three categories, rollover on, the next
// month's carry (positive and negative), the meters; then envelopes: assigning, moving money
// between envelopes, an overspent envelope and its carry into the next month.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { ask, categoryId, cells, createFile, expectCards, expectRow, monthOf, rowOf } from './ui-money.js';

const LIMITS = '.budget-table';
const ENVELOPES = '.envelopes-table';
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * A month is text like "2024-03": the part from position 5 gives 3, less one is index 2, so the
 * title is "March 2024".
 */
const titleOf = (month: string): string => `${MONTH_NAMES[Number(month.slice(5)) - 1]} ${month.slice(0, 4)}`;

describe.skipIf(!interfaceBuilt)('the budget in the window', () => {
  let app: Running;
  const thisMonth = monthOf(0);

  beforeAll(async () => {
    app = await startApp();
    await createFile(app, 'Budget');
    // The $5,000.00 is the whole sum that the envelope test later finds ready to assign. The
    // account opens a month before the spending.
    const accountId = await ask(app, 'accounts.create', {
      name: 'Checking',
      type: 'checking',
      openingBalance: 500000,
      openingDate: `${monthOf(-1)}-01`,
    });
    // Takes positive cents and stores them as a negative amount on the first of the month.
    // Restaurants and Fuel are subcategories, and their spending is expected in the rows of Dining
    // and Transportation.
    const spend = async (fullName: string, cents: number): Promise<void> => {
      await ask(app, 'txns.save', { accountId, date: `${thisMonth}-01`, payee: 'Shop', amount: -cents, categoryId: await categoryId(app, fullName) });
    };
    await spend('Groceries', 15000);
    await spend('Dining:Restaurants', 12000);
    await spend('Transportation:Fuel', 3000);
    await app.page.click('Budget');
    await app.page.see(titleOf(thisMonth));
  });
  afterAll(async () => app?.stop());

  // Opens the entry in the category's row, types and presses Enter, but doesn't wait for the
  // outcome. The caller checks that, which lets the same steps serve for an amount that is
  // refused.
  async function setLimit(name: string, text: string): Promise<void> {
    const row = await rowOf(app, LIMITS, name);
    await app.page.click('Set the limit from this month on', row);
    await app.page.fill(`Limit for ${name}`, text);
    await app.page.press('Enter');
  }

  it('sets limits in place, refuses a negative one, and fills the meters by their share', async () => {
    const { page } = app;
    await setLimit('Groceries', '200');
    await page.see('$200.00', await rowOf(app, LIMITS, 'Groceries'));
    // A refused amount leaves the entry open with its message, so the next value goes straight
    // into the same field without opening the row again.
    await setLimit('Dining', '-5');
    await page.see('Enter a positive amount.');
    await page.fill('Limit for Dining', '100');
    await page.press('Enter');
    await page.seeNot('Enter a positive amount.');
    await setLimit('Transportation', '50');
    await page.see('$50.00', await rowOf(app, LIMITS, 'Transportation'));

    // Name, limit, rollover, spent, remaining, meter.
    await expectRow(app, LIMITS, ['Groceries', '$200.00', 'Off', '$150.00', '$50.00', '']);
    // $100.00 less $120.00 leaves -$20.00; the remaining amount isn't cut off at zero.
    await expectRow(app, LIMITS, ['Dining', '$100.00', 'Off', '$120.00', '-$20.00', '']);
    // The cards sum up the rows: limits 200 + 100 + 50 = 350, spending 150 + 120 + 30 = 300.
    // Dining's overspending reduces the 50 that is left.
    await expectCards(app, ['Planned spending $350.00', 'Spent $300.00', 'Left to spend $50.00']);
    const meters = await page.eval<string[]>(
      `return ['Groceries', 'Dining', 'Transportation'].map((n) => { const m = document.querySelector('[aria-label="' + n + ' used"]'); return m.className + ' ' + m.title + ' ' + m.firstChild.style.width; });`,
    );
    // Each text joins class, title and bar width. 150 of 200 is 75% and 30 of 50 is 60%; Dining's
    // 120 of 100 stops at 100%, and the class "over" marks the excess.
    expect(meters).toEqual(['meter 75% used 75%', 'meter over 100% used 100%', 'meter 60% used 60%']);
    // A category without a limit or spending has neither a meter nor a remaining amount.
    await expectRow(app, LIMITS, ['Housing', 'Set', 'Off', '$0.00', '', '']);

    // Escape closes the field without saving.
    await page.click('Set the limit from this month on', await rowOf(app, LIMITS, 'Housing'));
    await page.fill('Limit for Housing', '999');
    await page.press('Escape');
    await page.see('Set', await rowOf(app, LIMITS, 'Housing'));
  });

  it('carries what is left, or overspent, into the next month with rollover on', async () => {
    const { page } = app;
    // Transportation stays off for comparison. Waiting for "Off" to vanish matters because the
    // cell is read directly after the loop.
    for (const name of ['Groceries', 'Dining']) {
      await page.clickText('Off', await rowOf(app, LIMITS, name));
      await page.seeNot('Off', await rowOf(app, LIMITS, name));
    }
    // With rollover on, the cell shows the amount carried in. That is zero this month, as no limit
    // was set for the month before.
    expect((await cells(app, await rowOf(app, LIMITS, 'Groceries')))[2]).toBe('$0.00');
    await page.click('Next month');
    await page.see(titleOf(monthOf(1)));
    // The limit set last month still holds, and the $50.00 left over is added: 200 + 50 = 250.
    // Dining's overspending is taken off: 100 - 20 = 80.
    await expectRow(app, LIMITS, ['Groceries', '$200.00', '$50.00', '$0.00', '$250.00', '']);
    await expectRow(app, LIMITS, ['Dining', '$100.00', '-$20.00', '$0.00', '$80.00', '']);
    // Without rollover the $20.00 left from last month is not carried, so only the limit is
    // available.
    await expectRow(app, LIMITS, ['Transportation', '$50.00', 'Off', '$0.00', '$50.00', '']);
    expect(await page.eval('return document.querySelector(".rollover .money.neg")?.innerText;')).toBe('-$20.00');
    // Planned spending includes the carries: 250 + 80 + 50 = 380, not the 350 of the limits alone.
    await expectCards(app, ['Planned spending $380.00', 'Spent $0.00', 'Left to spend $380.00']);

    // Off again: the carry goes and the available money falls back to the limit.
    await page.clickText('-$20.00', await rowOf(app, LIMITS, 'Dining'));
    await page.see('Off', await rowOf(app, LIMITS, 'Dining'));
    expect((await cells(app, await rowOf(app, LIMITS, 'Dining')))[4]).toBe('$100.00');
    // The envelope test starts from the current month, so the window has to be brought back to it.
    await page.click('Previous month');
    await page.see(titleOf(thisMonth));
  });

  it('assigns money to envelopes, moves it between them, and carries an overspent envelope', async () => {
    const { page } = app;
    await page.click('Envelopes');
    await page.see('Ready to assign');
    // The opening balance is ready to assign; the spending draws the envelopes below zero.
    expect(await page.texts('.cards .summary')).toEqual([
      'Ready to assign $5,000.00',
      `Assigned in ${MONTH_NAMES[Number(thisMonth.slice(5)) - 1]} $0.00`,
      'Activity -$300.00',
      'Available -$300.00',
    ]);
    // The button follows the available amount: "Cover" below zero, "Move" above it, and none at
    // exactly zero.
    await expectRow(app, ENVELOPES, ['Dining', '$0.00', '-$120.00', '-$120.00', 'Cover']);

    // The assigned amount is the only $0.00 in this row, as activity and available both stand at
    // -$150.00.
    await page.click('$0.00', await rowOf(app, ENVELOPES, 'Groceries'));
    await page.fill('Assigned to Groceries', '300');
    await page.press('Enter');
    await page.see('Ready to assign');
    await expectRow(app, ENVELOPES, ['Groceries', '$300.00', '-$150.00', '$150.00', 'Move']);

    // "Move" offers the envelope's money back to ready to assign; send part of it to Dining instead.
    await page.click('Move', await rowOf(app, ENVELOPES, 'Groceries'));
    await page.see('Move money', '.modal-head');
    expect(await page.value('Amount')).toBe('150.00');
    await page.see('Groceries: $150.00', '.modal');
    // Choosing the source as its own target is refused and leaves the dialog open, so the target
    // can be corrected in place.
    await page.choose('To', 'Groceries ($150.00)');
    await page.click('Move', '.modal-foot');
    await page.see('Choose two different envelopes.');
    // The choices carry each envelope's current balance, so this text must match the state before
    // the move.
    await page.choose('To', 'Dining (-$120.00)');
    await page.fill('Amount', '50');
    await page.press('Enter');
    await page.seeNot('Move money', '.modal-head');
    // A move changes what is assigned on both sides: Groceries 300 - 50 = 250, Dining 0 + 50.
    // Ready to assign stays at 5000 - 300 = 4700, because the money only changes envelopes.
    await expectRow(app, ENVELOPES, ['Groceries', '$250.00', '-$150.00', '$100.00', 'Move']);
    await expectRow(app, ENVELOPES, ['Dining', '$50.00', '-$120.00', '-$70.00', 'Cover']);
    expect((await page.texts('.cards .summary'))[0]).toBe('Ready to assign $4,700.00');
    expect(await page.eval(`return document.querySelector(${JSON.stringify(await rowOf(app, ENVELOPES, 'Dining'))}).className;`)).toBe('overspent');

    // The overspent envelope starts the next month below zero; nothing covers it by itself.
    await page.click('Next month');
    await page.see(titleOf(monthOf(1)));
    await expectRow(app, ENVELOPES, ['Dining', '$0.00', '$0.00', '-$70.00', 'Cover']);
    const dining = await rowOf(app, ENVELOPES, 'Dining');
    expect(await page.eval(`return document.querySelector(${JSON.stringify(dining)}).cells[3].title;`)).toBe('-$70.00 from last month');

    // "Cover" fills it from ready to assign.
    await page.click('Cover', dining);
    // "Cover" opens the same dialog as "Move", filled in with the missing amount as a positive
    // figure.
    expect(await page.value('Amount')).toBe('70.00');
    await page.press('Enter');
    await page.seeNot('Move money', '.modal-head');
    // The $70.00 assigned now cancels the -$70.00 carried in, which leaves zero.
    await expectRow(app, ENVELOPES, ['Dining', '$70.00', '$0.00', '$0.00', '']);
  });

  // Builds on the test before it, which leaves the window in envelope mode and on the next month.
  it('remembers the mode in the file and keeps the shown month when switching', async () => {
    const { page } = app;
    expect(await ask(app, 'budget.mode', {})).toBe('envelopes');
    await page.click('Limits');
    await page.see('Planned spending');
    await page.see(titleOf(monthOf(1)));
    expect(await ask(app, 'budget.mode', {})).toBe('limits');
    expect(await page.eval('return document.querySelector("[role=tab][aria-selected=true]").innerText;')).toBe('Limits');
  });
});
