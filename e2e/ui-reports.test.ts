// The reports screen end to end: every report for every period preset, the level and the chart
// form, the tooltips by pointer and by keyboard, and a report exported to a CSV file.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { ask, categoryId, createFile, hover, monthOf, pointAt, textsOf } from './ui-money.js';

/**
 * Slices the text instead of going through a Date, so no time zone can move the day: 2025-11-02
 * becomes 11/02/2025, the form the screen shows and its date fields are filled with.
 */
const fmt = (iso: string): string => `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;
/**
 * The month read from the text counts from 1 while Date.UTC counts from 0, so m already means the
 * following month, and day 0 steps back to the last day of the one wanted. For 2024-02 that is
 * Date.UTC(2024, 2, 0), 29 February; month 12 rolls into the next year and back to 31 December.
 */
const lastDay = (month: string): string => {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${month}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
};
/**
 * Takes whole cents and puts the sign before the dollar sign, which is why the amount is formatted
 * from its absolute value: -10550 gives -$105.50, and 1994716 gives $19,947.16.
 */
const money = (cents: number): string =>
  `${cents < 0 ? '-' : ''}$${(Math.abs(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const THIS = monthOf(0);
const YEAR = Number(THIS.slice(0, 4));
/**
 * Both dates belong to the period. A span of n months starts n - 1 months back because the current
 * month counts as one, and the spans that reach the current month end on its last day, not on
 * today. Tests take "This month" and "Last 6 months" by position, as entries 0 and 3, so a new
 * preset must not shift those two.
 */
const PRESETS: [label: string, from: string, to: string][] = [
  ['This month', `${THIS}-01`, lastDay(THIS)],
  ['Last month', `${monthOf(-1)}-01`, lastDay(monthOf(-1))],
  ['Last 3 months', `${monthOf(-2)}-01`, lastDay(THIS)],
  ['Last 6 months', `${monthOf(-5)}-01`, lastDay(THIS)],
  ['Year to date', `${YEAR}-01-01`, lastDay(THIS)],
  ['Last 12 months', `${monthOf(-11)}-01`, lastDay(THIS)],
  ['Last year', `${YEAR - 1}-01-01`, `${YEAR - 1}-12-31`],
];

// Spending by month offset: category, cents. Income comes as a salary in each month listed.
const SPENDING: [offset: number, category: string, cents: number][] = [
  [0, 'Groceries', 12000],
  [0, 'Dining:Restaurants', 8000],
  [0, 'Dining:Coffee Shops', 1550],
  [0, 'Dining', 1000],
  [0, '=SUM(A1)', 2500],
  [0, 'Books, Magazines', 1234],
  [-1, 'Groceries', 20000],
  [-4, 'Healthcare:Doctor', 9000],
  [-13, 'Housing:Rent', 150000],
];
/**
 * The same months that have spending, 300000 cents in each. The row count of the unfiltered
 * register and the net worth figures further down depend on this list and on SPENDING together.
 */
const SALARY_MONTHS = [0, -1, -4, -13];

// One window and one data file serve all the tests, which run in order and start from the report,
// period and chart form the previous one left. The budgets set in the comparison test also stay
// for whatever comes after it.
describe.skipIf(!interfaceBuilt)('the reports in the window', () => {
  let app: Running;

  // The account opens a month before the oldest entry, at offset -14 against -13. The two odd
  // categories are made before the loop looks their ids up; their names hold a leading equals sign
  // and a comma, which the CSV test needs.
  beforeAll(async () => {
    app = await startApp();
    await createFile(app, 'Reports');
    const accountId = await ask(app, 'accounts.create', { name: 'Checking', type: 'checking', openingBalance: 1_000_000, openingDate: `${monthOf(-14)}-01` });
    await ask(app, 'categories.create', { name: '=SUM(A1)', parentId: null, kind: 'expense' });
    await ask(app, 'categories.create', { name: 'Books, Magazines', parentId: null, kind: 'expense' });
    for (const [offset, category, cents] of SPENDING) {
      // SPENDING holds positive cents, so the sign is turned here to store money going out. Every
      // entry falls on the first of its month, the same date spentIn rebuilds when it decides what
      // a period contains.
      await ask(app, 'txns.save', { accountId, date: `${monthOf(offset)}-01`, payee: 'Shop', amount: -cents, categoryId: await categoryId(app, category) });
    }
    for (const offset of SALARY_MONTHS) {
      await ask(app, 'txns.save', { accountId, date: `${monthOf(offset)}-01`, payee: 'Acme', amount: 300000, categoryId: await categoryId(app, 'Income:Salary') });
    }
    await app.page.click('Reports');
    await app.page.see('Total spending');
  });
  afterAll(async () => app?.stop());

  // Computes the expected total from the same table the entries were made from. Comparing dates as
  // text works because they are zero-padded with the year first. The last 6 months take offsets 0,
  // -1 and -4: 26284 + 20000 + 9000 = 55284 cents.
  const spentIn = (from: string, to: string): number =>
    SPENDING.filter(([offset]) => `${monthOf(offset)}-01` >= from && `${monthOf(offset)}-01` <= to).reduce((sum, [, , c]) => sum + c, 0);

  it('opens on spending by category over the last 6 months, in bars, with a tooltip on hover', async () => {
    const { page } = app;
    const [, from, to] = PRESETS[3]!;
    await page.see(`${fmt(from)} – ${fmt(to)}`);
    await page.see(money(spentIn(from, to)), '.report-card-head');
    // Subcategories are summed into their top category and the bars run from largest to smallest:
    // Groceries is 120 + 200 from two months, Dining is 80 + 15.50 + 10. The labels beside the
    // bars are in whole dollars, so 105.50 reads $106 here while the tooltip below gives the exact
    // amount.
    expect(await textsOf(app, '.bar-row .chart-label')).toEqual(['Groceries', 'Dining', 'Healthcare', '=SUM(A1)', 'Books, Magazines']);
    expect(await textsOf(app, '.bar-row .chart-value')).toEqual(['$320', '$106', '$90', '$25', '$12']);

    await hover(app, '.bar-row .hover-band', 1);
    await page.see('Dining', '.chart-tip');
    expect(await page.texts('.chart-tip')).toEqual(['Dining $105.50']);
    await hover(app, '.page-head h1');
    await page.seeNot('Dining', '.chart-tip');
  });

  it('asks for each period preset and shows its dates and total', async () => {
    const { page } = app;
    for (const [label, from, to] of PRESETS) {
      await page.choose('Period', label);
      await page.see(`${fmt(from)} – ${fmt(to)}`);
      const total = spentIn(from, to);
      await page.see(money(total), '.report-card-head');
      if (total === 0) await page.see('No spending in this period.');
    }
    // The monthly reports: one table row per month of the period, the net worth as of its end.
    const monthsIn = (from: string, to: string): number =>
      (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + Number(to.slice(5, 7)) - Number(from.slice(5, 7)) + 1;
    for (const kind of ['Income vs expense', 'Net worth']) {
      await page.click(kind);
      for (const [label, from, to] of PRESETS) {
        await page.choose('Period', label);
        await page.see(`${fmt(from)} – ${fmt(to)}`);
        if (kind === 'Net worth') await page.see(`Net worth on ${fmt(to)}`);
        // Both end months count, so September to November gives 11 - 9 + 1 = 3 rows, and a month
        // without entries still has its row. The count is waited for because the table can still
        // hold the previous period's rows just after the choice.
        await page.until(`return document.querySelectorAll('.report-table tbody tr').length === ${monthsIn(from, to)};`, `${kind} over ${label}`);
      }
    }
    await page.click('Spending by category');
    await page.choose('Period', 'Last 6 months');
    await page.see('Total spending');

    // Quick changes: only the answer of the last choice is shown.
    for (const [label] of PRESETS) await page.choose('Period', label);
    // The loop above ends on "Last year", so this is a real change with several requests possibly
    // still under way. A late answer to one of them would put another total or other labels in
    // place of $262.84 and these four bars.
    await page.choose('Period', 'This month');
    await page.see(money(spentIn(PRESETS[0]![1], PRESETS[0]![2])), '.report-card-head');
    expect(await textsOf(app, '.bar-row .chart-label')).toEqual(['Groceries', 'Dining', '=SUM(A1)', 'Books, Magazines']);
  });

  it('switches to subcategories and to the donut, whose legend hovers its slices', async () => {
    const { page } = app;
    await page.choose('Detail', 'Subcategories');
    await page.see('Dining:Restaurants', '.chart');
    // With subcategories shown, the 10.00 booked directly on Dining is an item of its own and
    // comes last, after Dining:Coffee Shops with 15.50, instead of holding the sum of its
    // children.
    expect(await textsOf(app, '.bar-row .chart-label')).toEqual(['Groceries', 'Dining:Restaurants', '=SUM(A1)', 'Dining:Coffee Shops', 'Books, Magazines', 'Dining']);
    await page.click('Donut');
    await page.see('Total', '.donut-svg');
    // Each share is rounded by itself from the total of 26284 cents: 12000 is 45.7% and shows 46%,
    // 2500 is 9.5% and shows 10%. The six therefore add up to 101%, which is expected here.
    expect(await page.texts('.legend-entry')).toEqual([
      'Groceries $120.00 46%',
      'Dining:Restaurants $80.00 30%',
      '=SUM(A1) $25.00 10%',
      'Dining:Coffee Shops $15.50 6%',
      'Books, Magazines $12.34 5%',
      'Dining $10.00 4%',
    ]);
    expect(await textsOf(app, '.donut-svg text')).toEqual(['$263', 'Total']);
    await hover(app, '.legend-entry', 1);
    await page.see('30%', '.donut-svg');
    expect(await textsOf(app, '.donut-svg text')).toEqual(['$80', '30%']);
    // The paths come in the order of the legend, so the second stays opaque and the other five are
    // dimmed.
    expect(await page.eval('return [...document.querySelectorAll(".donut-svg path")].map((p) => p.getAttribute("opacity"));')).toEqual([
      '0.45',
      '1',
      '0.45',
      '0.45',
      '0.45',
      '0.45',
    ]);
    // Back to bars of top categories, because the next tests find the bars by position and expect
    // Dining as one item.
    await page.click('Bars');
    await page.choose('Detail', 'Categories');
    await page.see('Groceries', '.chart');
  });

  it('keeps the tooltip over every part of a chart: bars, names, values, slices and a month\'s whole slot', async () => {
    const { page } = app;
    await page.choose('Period', 'This month');
    await page.see('Groceries', '.chart');
    // Compares the whole text of the tip, not a part of it, so a stale line or a second entry
    // would fail. While there is no tip the comparison is merely false and the wait goes on.
    const tipIs = (lines: string): Promise<unknown> =>
      page.until(`return norm(document.querySelector('.chart-tip')?.innerText) === ${JSON.stringify(lines)};`, `the tip "${lines}"`);
    // From the empty band onto the largest bar: the tip stays; then the names and values of others.
    const barParts: [selector: string, index: number, at: { fx: number; fy: number }, tip: string][] = [
      ['.bar-row .hover-band', 0, { fx: 0.01, fy: 0.5 }, 'Groceries $120.00'],
      ['.bar-row path', 0, { fx: 0.5, fy: 0.5 }, 'Groceries $120.00'],
      ['.bar-row .chart-label', 1, { fx: 0.5, fy: 0.5 }, 'Dining $105.50'],
      ['.bar-row .chart-value', 2, { fx: 0.5, fy: 0.5 }, '=SUM(A1) $25.00'],
      ['.bar-row path', 3, { fx: 0.5, fy: 0.5 }, 'Books, Magazines $12.34'],
    ];
    // The pointer goes from one part straight to the next without leaving the chart in between, so
    // the tip has to follow from bar to bar by itself.
    for (const [selector, index, at, tip] of barParts) {
      await pointAt(app, selector, index, at);
      await tipIs(tip);
    }
    await hover(app, '.page-head h1');
    await page.seeNot('Books', '.chart-tip');

    // A donut slice pointed at on its ring (the middle of its sweep) shows its share in the centre.
    await page.click('Donut');
    // Dining is the second slice, so the middle of its sweep lies at 12000 + 5275 = 17275 of 26284
    // cents, about 66% of a full turn. Subtracting a quarter turn makes the sweep start at the top
    // instead of at the right, and the point comes out near (48, 151), left of the centre and
    // below it.
    const total = 12000 + 10550 + 2500 + 1234;
    const mid = ((12000 + 10550 / 2) / total) * 2 * Math.PI - Math.PI / 2;
    await pointAt(app, '.donut-svg', 0, { vx: 110 + 74 * Math.cos(mid), vy: 110 + 74 * Math.sin(mid) });
    await page.until(`return norm(document.querySelector('.donut-svg .donut-share')?.textContent) === '40%';`, 'the slice share');
    expect(await textsOf(app, '.donut-svg text')).toEqual(['$106', '40%']);
    await hover(app, '.page-head h1');
    await page.click('Bars');

    // Across the whole slot of one month: its top, both bars, its label, its foot.
    await page.click('Income vs expense');
    await page.choose('Period', 'Last 3 months');
    await page.see('Net for the period');
    const month = monthOf(-1);
    // The bands and labels are taken at index 1, the middle of three months, but the bars at 0 and
    // 1. The first month has neither income nor spending and so no bars, which makes the first two
    // paths in the chart those of the middle month.
    const slotParts: [selector: string, index: number, at: { fx: number; fy: number }][] = [
      ['.slot .hover-band', 1, { fx: 0.5, fy: 0.02 }],
      ['.slot path', 0, { fx: 0.5, fy: 0.5 }],
      ['.slot path', 1, { fx: 0.5, fy: 0.9 }],
      ['.slot text', 1, { fx: 0.5, fy: 0.5 }],
      ['.slot .hover-band', 1, { fx: 0.9, fy: 0.98 }],
    ];
    for (const [selector, index, at] of slotParts) {
      await pointAt(app, selector, index, at);
      await page.until(`return document.querySelector('.chart-tip strong')?.textContent === ${JSON.stringify(month)};`, `the tip of ${month} over ${selector} ${index}`);
    }
    await hover(app, '.page-head h1');
    await page.seeNot(month, '.chart-tip');
    await page.click('Spending by category');
  });

  it('shows income against expense with its table, and its tooltip by pointer and by keyboard', async () => {
    const { page } = app;
    await page.click('Income vs expense');
    await page.choose('Period', 'Last 3 months');
    await page.see('Net for the period');
    const months = [monthOf(-2), monthOf(-1), THIS];
    // Noon UTC on the fifteenth, formatted in UTC, keeps the month name independent of the time
    // zone of the machine: 2025-11 gives "November 2025".
    const titles = months.map((m) => new Date(`${m}-15T12:00:00Z`).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }));
    await page.see(titles[0]!, '.report-table');
    // The month without entries keeps a row of zeros. The nets are 3,000.00 - 200.00 and 3,000.00
    // - 262.84, and their sum, 5,537.16, is the figure expected in the head of the card.
    expect(await page.texts('.report-table tbody tr')).toEqual([
      `${titles[0]} $0.00 $0.00 $0.00`,
      `${titles[1]} $3,000.00 $200.00 $2,800.00`,
      `${titles[2]} $3,000.00 $262.84 $2,737.16`,
    ]);
    await page.see('$5,537.16', '.report-card-head');

    await hover(app, '.slot .hover-band', 1);
    await page.see(months[1]!, '.chart-tip');
    expect(await page.eval('return [...document.querySelector(".chart-tip").children].map((c) => c.innerText);')).toEqual([
      months[1],
      'Income $3,000.00',
      'Expense $200.00',
      'Net $2,800.00',
    ]);
    // By the right edge the tip stays inside the chart.
    await hover(app, '.slot .hover-band', 2);
    await page.see(months[2]!, '.chart-tip');
    expect(
      await page.eval('const tip = document.querySelector(".chart-tip").getBoundingClientRect(); return tip.right <= document.querySelector(".chart").getBoundingClientRect().right;'),
    ).toBe(true);
    // The pointer leaves the chart first, so the tip seen next can only come from the keys.
    await hover(app, '.page-head h1');

    // The keyboard reaches the same figures: focus the chart, then the arrow keys.
    await page.eval('document.querySelector(".chart-svg").focus();');
    // With no month marked, the first press lands on the first month, so three presses reach the
    // third, whose net is 300000 - 26284 = 273716 cents.
    await page.press('ArrowRight');
    await page.press('ArrowRight');
    await page.press('ArrowRight');
    await page.see(`Net ${money(273716)}`, '.chart-tip');
    await page.press('Escape');
    await page.seeNot(months[2]!, '.chart');
  });

  it('shows net worth at each month end with its table and the in-chart tip', async () => {
    const { page } = app;
    await page.click('Net worth');
    await page.choose('Period', 'Last 12 months');
    const last = lastDay(THIS);
    await page.see(`Net worth on ${fmt(last)}`);
    const rows = await page.texts('.report-table tbody tr');
    expect(rows).toHaveLength(12);
    // Opening 10,000.00, four salaries of 3,000.00, and all spending to date.
    const net = 1_000_000 + 4 * 300000 - SPENDING.reduce((s, [, , c]) => s + c, 0);
    // 1000000 + 1200000 - 205284 = 1994716 cents, so the last row shows $19,947.16. There is one
    // account and its balance is positive, so the first amount equals the net and the one between
    // them is zero.
    expect(rows[11]).toBe(`${fmt(last)} ${money(net)} $0.00 ${money(net)}`);
    await page.see(money(net), '.report-card-head');

    // The middle of the chart is nearest to the sixth of the twelve points.
    await hover(app, '.chart-svg');
    await page.until('return !!document.querySelector(".crosshair");', 'the crosshair');
    // Twelve points cover offsets -11 to 0, which puts the sixth at -6. By then only the entries
    // of offset -13 have happened: 10,000.00 + 3,000.00 - 1,500.00 = 11,500.00. They lie before
    // the period and still count, since net worth builds on everything up to the date.
    expect(await textsOf(app, '.crosshair text')).toEqual([monthOf(-6), '$11,500.00']);
    expect(rows[5]).toBe(`${fmt(lastDay(monthOf(-6)))} $11,500.00 $0.00 $11,500.00`);
    await hover(app, '.page-head h1');
    await page.until('return !document.querySelector(".crosshair");', 'the crosshair to go');

    // By keyboard: the last point at the end, the one before it one step back.
    await page.eval('document.querySelector(".chart-svg").focus();');
    await page.press('End');
    await page.until('return !!document.querySelector(".crosshair");', 'the crosshair by keyboard');
    expect((await textsOf(app, '.crosshair text'))[0]).toBe(THIS);
    await page.press('ArrowLeft');
    await page.until(`return document.querySelector(".crosshair text")?.textContent === ${JSON.stringify(monthOf(-1))};`, 'the month before');
  });

  it('exports the shown report to a CSV file with a byte-order mark and the formula guard', async () => {
    const { page, dialogs } = app;
    await page.click('Spending by category');
    await page.choose('Period', 'This month');
    await page.see('Total spending');
    const target = path.join(app.dir, 'spending.csv');
    // The answer is set before the click because the click is what opens the dialog.
    dialogs.answer('Export report', target);
    await page.click('Export this report to CSV');
    await page.see('Saved spending.csv');
    const bytes = await readFile(target);
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding. They are cut off before the text is compared. In the text, the apostrophe keeps
    // =SUM(A1) from being read as a formula, and the quotes keep the comma in the last name from
    // splitting it into two columns.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      'Category,Spending (USD)\r\nGroceries,120.00\r\nDining,105.50\r\n\'=SUM(A1),25.00\r\n"Books, Magazines",12.34\r\n',
    );
    // The notice goes after four seconds; a cancelled dialog shows nothing.
    await page.until('return !document.querySelector(".page-head .muted");', 'the notice to go', 6000);
    await page.click('Export this report to CSV');
    // A notice that must not appear cannot be waited for, as its absence is true from the start.
    // The pause gives a wrong one time to show, and the count of dialogs proves that the second
    // click did open one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.texts('.page-head .muted')).toEqual([]);
    expect(dialogs.shown.filter((d) => d === 'Export report')).toHaveLength(2);
  });
  it('opens the transactions behind a bar chosen by keyboard, and behind a month of the table, as a removable filter', async () => {
    const { page } = app;
    await page.click('Reports', '.sidebar');
    await page.see('Total spending');
    await page.choose('Period', 'This month');
    await page.see(money(spentIn(PRESETS[0]![1], PRESETS[0]![2])), '.report-card-head');
    // Dining is the second bar; its subcategories count with it.
    await page.eval('document.querySelector(".chart-svg").focus();');
    await page.press('Home');
    await page.press('ArrowDown');
    await page.see('Dining', '.chart-tip');
    await page.press('Enter');
    await page.see('All Transactions', '.page-head h1');
    await page.see(`Dining, ${fmt(PRESETS[0]![1])} – ${fmt(PRESETS[0]![2])}`, '.filter-chip');
    const dining = SPENDING.filter(([offset, category]) => offset === 0 && category.split(':')[0] === 'Dining');
    // Subtracting turns the positive cents of the table into the register's sign: 8000, 1550 and
    // 1000 give -10550, shown as -$105.50 for three transactions.
    const diningTotal = dining.reduce((sum, [, , cents]) => sum - cents, 0);
    await page.until(`return norm(document.querySelector('.register-foot')?.innerText).startsWith(${JSON.stringify(`${dining.length} transactions · Total ${money(diningTotal)}`)});`, 'the filtered rows and their total');
    // Comparing with a list of three true values checks two things at once, that every row is a
    // Dining row and that there are exactly three.
    expect((await page.texts('.register-table tbody tr.reg-row')).map((r) => r.includes('Dining'))).toEqual(dining.map(() => true));

    // Removing the chip shows every transaction again.
    await page.click('Remove this filter');
    await page.seeNot('Dining', '.register-tools');
    // Nine spending entries and four salaries, 13 rows in all; the chip carried both the category
    // and the dates, so removing it lifts both limits.
    await page.until(`return norm(document.querySelector('.register-foot')?.innerText).startsWith('${SPENDING.length + SALARY_MONTHS.length} transactions');`, 'every row');

    // A month of the income and expense table, chosen by Enter, opens that month.
    await page.click('Reports', '.sidebar');
    await page.click('Income vs expense');
    await page.choose('Period', 'Last 3 months');
    await page.see('Net for the period');
    const month = monthOf(-1);
    const title = new Date(`${month}-15T12:00:00Z`).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
    await page.eval(`[...document.querySelectorAll('.report-table tbody tr')].find((r) => norm(r.cells[0].innerText) === ${JSON.stringify(title)}).focus();`);
    await page.press('Enter');
    await page.see(title, '.filter-chip');
    const inMonth = SPENDING.filter(([offset]) => offset === -1);
    const net = 300000 - inMonth.reduce((sum, [, , cents]) => sum + cents, 0);
    // One purchase and one salary: two transactions with a total of 300000 - 20000 cents,
    // $2,800.00, the same net the report's table gives for that month.
    await page.until(`return norm(document.querySelector('.register-foot')?.innerText).startsWith(${JSON.stringify(`${inMonth.length + 1} transactions · Total ${money(net)}`)});`, 'the month and its net');

    // A net-worth point clicked by the pointer: the middle of twelve months is the sixth.
    await page.click('Reports', '.sidebar');
    await page.click('Net worth');
    await page.choose('Period', 'Last 12 months');
    await page.see(`Net worth on ${fmt(lastDay(THIS))}`, '.report-card-head');
    await pointAt(app, '.chart-svg', 0, { fx: 0.5, fy: 0.5 });
    await page.until('return !!document.querySelector(".crosshair");', 'the crosshair');
    // The mouse events take window coordinates, so the middle of the chart is measured on the
    // page. It is the point the pointer already rests on, and a press and a release there make up
    // the click.
    const point = await page.eval<{ x: number; y: number }>('const r = document.querySelector(".chart-svg").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };');
    const press = { ...point, button: 'left', clickCount: 1 };
    await app.shell.window()!.pageCommand('Input.dispatchMouseEvent', { type: 'mousePressed', ...press });
    await app.shell.window()!.pageCommand('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press });
    const sixth = monthOf(-6);
    await page.see(new Date(`${sixth}-15T12:00:00Z`).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }), '.filter-chip');
  });
  it('compares spending with the period before, the same period a year earlier and the budget, as a column and a second bar', async () => {
    const { page } = app;
    await page.click('Reports', '.sidebar');
    await page.see('Total spending');
    const top = (category: string): string => category.split(':')[0]!;
    // Sums one month by top category. For offset 0 that is Groceries 12000, Dining 10550, =SUM(A1)
    // 2500 and "Books, Magazines" 1234.
    const spentBy = (offset: number): Map<string, number> => {
      const sums = new Map<string, number>();
      for (const [o, category, cents] of SPENDING) if (o === offset) sums.set(top(category), (sums.get(top(category)) ?? 0) + cents);
      return sums;
    };
    /** Table rows as shown: the period's items largest first, then those only the other period has. */
    const expected = (now: Map<string, number>, other: Map<string, number>): string[] => {
      // Equal amounts fall back to the order of names. An item missing on one side counts as zero
      // there: last month against a year earlier gives Groceries $200.00 $0.00 $200.00, then
      // Housing $0.00 $1,500.00 -$1,500.00.
      const shown = [...now].sort(([a, x], [b, y]) => y - x || a.localeCompare(b)).map(([name]) => name);
      const rest = [...other.keys()].filter((name) => !now.has(name));
      return [...shown, ...rest].map((name) => {
        const a = now.get(name) ?? 0;
        const b = other.get(name) ?? 0;
        return `${name} ${money(a)} ${money(b)} ${money(a - b)}`;
      });
    };
    // The other side is a function so that the budgets are set only when their case comes up,
    // after the two comparisons without a budget have run.
    const cases: [period: string, compare: string, now: Map<string, number>, other: () => Promise<Map<string, number>>][] = [
      ['This month', 'Previous period', spentBy(0), async () => spentBy(-1)],
      ['Last month', 'Same period last year', spentBy(-1), async () => spentBy(-13)],
      [
        'This month',
        'Budget',
        spentBy(0),
        async () => {
          // The limit is set for the month before and expected in this one, so the case also
          // checks that a budget carries forward until another replaces it: Groceries shows 120.00
          // against 250.00.
          await ask(app, 'budget.set', { categoryId: await categoryId(app, 'Groceries'), month: monthOf(-1), amount: 25000 });
          // Budgeted without spending: a row of its own after the spent ones.
          await ask(app, 'budget.set', { categoryId: await categoryId(app, 'Housing'), month: THIS, amount: 4000 });
          return new Map([
            ['Groceries', 25000],
            ['Housing', 4000],
          ]);
        },
      ],
    ];
    for (const [period, compare, now, other] of cases) {
      // Awaited before anything is chosen on the page, since for the budget case this call stores
      // the limits the report then has to read.
      const against = await other();
      // Passing through another period makes the choice of the wanted one a change whatever was
      // shown before, and it comes last, with the comparison already in place.
      await page.choose('Period', 'Last year');
      await page.choose('Compare with', compare);
      await page.choose('Period', period);
      const want = expected(now, against);
      // The inner JSON.stringify builds the text to compare with, the outer one turns that text
      // into a string literal inside the script. If the wait runs out, the catch replaces its
      // error with the rows shown and the rows wanted.
      await page
        .until(`return JSON.stringify([...document.querySelectorAll('.compare-table tbody tr')].map((r) => norm(r.innerText))) === ${JSON.stringify(JSON.stringify(want))};`, `${compare} over ${period}`)
        .catch(async () => {
          throw new Error(`${compare}: the table shows ${JSON.stringify(await page.texts('.compare-table tbody tr'))}, not ${JSON.stringify(want)}`);
        });
      expect(await textsOf(app, '.compare-table thead th')).toEqual(['Category', 'Spending', compare, 'Difference']);
      // Each bar has its lighter second bar, and the tip names both amounts.
      expect(await page.eval('return document.querySelectorAll(".bar-row .compare-bar").length;')).toBe(now.size);
      await hover(app, '.bar-row path', 0);
      // Bar 0 is the largest item of the period. Where the other side lacks it, as Groceries a
      // year earlier, the tip must still name the comparison, with $0.00.
      await page.see(`${compare} ${money(against.get([...now].sort(([, x], [, y]) => y - x)[0]![0]) ?? 0)}`, '.chart-tip');
      await hover(app, '.page-head h1');
    }
    await page.choose('Compare with', 'No comparison');
    await page.until('return !document.querySelector(".compare-table") && !document.querySelector(".compare-bar");', 'no comparison');

    // Income and expense draw the budgeted amounts once limits exist.
    await page.click('Income vs expense');
    await page.choose('Period', 'Last 3 months');
    await page.see('Budgeted expense', '.chart-legend');
    await hover(app, '.slot .hover-band', 2);
    // The third slot is the current month: 250.00 for Groceries carried over from the month before
    // plus 40.00 for Housing, both set by the budget case above.
    await page.see('Budgeted expense $290.00', '.chart-tip');
    await hover(app, '.page-head h1');
    await page.click('Spending by category');
  });

  it('reports a custom period of two typed dates, with the year on month labels across two years', async () => {
    const { page } = app;
    await page.choose('Period', 'Custom…');
    await page.see('From', '.custom-period');
    const from = `${monthOf(-4)}-01`;
    const to = lastDay(monthOf(-1));
    await page.fill('From', fmt(from));
    await page.fill('To', fmt(to));
    await page.press('Enter');
    await page.see(`${fmt(from)} – ${fmt(to)}`, '.report-period');
    // Offsets -4 to -1 hold 9000 and 20000 cents, so the total is $290.00. The current month is
    // left out, which none of the presets with several months up to today would do.
    await page.see(money(spentIn(from, to)), '.report-card-head');
    // A period that ends before it starts is refused, and the one shown stays.
    await page.fill('To', fmt(`${monthOf(-6)}-01`));
    await page.press('Enter');
    await page.see('Enter two dates from 1900 to 2200, the first not after the second.');
    await page.see(`${fmt(from)} – ${fmt(to)}`, '.report-period');

    await page.click('Income vs expense');
    // Both fields are filled before the one Enter, which applies them as a pair; the end date
    // still holds the refused value until it is overwritten.
    await page.fill('From', fmt(`${monthOf(-13)}-01`));
    await page.fill('To', fmt(lastDay(THIS)));
    await page.press('Enter');
    await page.until('return document.querySelectorAll(".slot").length === 14;', 'fourteen months');
    const labels = await textsOf(app, '.slot text');
    const short = (m: string): string => new Date(`${m}-15T12:00:00Z`).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
    // Entry i stands for offset i - 13, so the labels run from the oldest month to the current
    // one, each like "Nov ’25" with a typographic apostrophe. Fourteen months in a row always
    // cross a new year, so the years are due in whatever month the test runs.
    expect(labels).toEqual(Array.from({ length: 14 }, (_, i) => monthOf(i - 13)).map((m) => `${short(m)} \u2019${m.slice(2, 4)}`));
  });
});
