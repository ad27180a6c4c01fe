/*
 * Drives the report requests and the CSV export through the test API, with the save dialog
 * answered from a script. The setup writes an account, an expense under a category whose name
 * looks like a spreadsheet formula, and a salary; the exact CSV texts below follow from these.
 * Tests push the paths the dialog is to return before they send the request, then read the written
 * file and the recorded dialog calls. The refusal cases also check that no dialog was opened or
 * that the target kept its bytes.
 */
import { readFileSync, existsSync, symlinkSync } from 'node:fs';
import { listBackups } from '../../core/backups.js';
import { NOT_OVER_DATA_FILE } from './reports.js';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, addTxn, categoryIds } from '../../testing/db.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;

beforeEach(async () => {
  t = await openTestApi();
  const cat = t.api.session.read(categoryIds);
  t.api.session.write((db) => {
    // Inserted with plain SQL so that a name starting with "=" is certain to be in the table for
    // the export to deal with.
    db.run("INSERT INTO categories (name, kind) VALUES ('=HYPERLINK(\"x\")', 'expense')");
    const account = addAccount(db, { opening: 5000, openingDate: '2025-01-01' });
    // The ids are read again here because cat was filled before the formula category existed.
    addTxn(db, { account, date: '2025-02-03', amount: -1234, category: categoryIds(db)['=HYPERLINK("x")']! });
    addTxn(db, { account, date: '2025-02-04', amount: 250000, category: cat.Salary! });
  });
});
afterEach(() => t.cleanup());

const call = (method: string, arg: unknown) => t.api.request(method, arg);

describe('report requests', () => {
  // The rows cover a day that does not exist, years outside the accepted range at both ends, a
  // reversed range of days, an unknown level, a missing month, a month 13 and an unknown kind of
  // report.
  it.each([
    ['reports.spending', { from: '2025-02-30', to: '2025-03-01' }],
    ['reports.spending', { from: '1899-12-31', to: '2025-03-01' }],
    ['reports.spending', { from: '2025-03-02', to: '2025-03-01' }],
    ['reports.spending', { from: '2025-01-01', to: '2025-03-01', level: 'leaf' }],
    ['reports.incomeExpense', { fromMonth: '2025-01' }],
    ['reports.netWorth', { fromMonth: '2025-01', toMonth: '2025-13' }],
    ['reports.exportCsv', { kind: 'spending', from: '2025-01-01', to: '2201-01-01' }],
    ['reports.exportCsv', { kind: 'budget', from: '2025-01-01', to: '2025-01-31' }],
  ])('%s refuses %j', async (method, arg) => {
    expect(await call(method, arg)).toEqual({ ok: false, error: 'Invalid input.' });
    // The input is checked before the export handler runs, so the user is not asked for a file
    // name in vain.
    expect(t.host.calls.filter((c) => c.member === 'chooseSaveCsv')).toEqual([]);
  });

  // Unlike a reversed range of days, which is refused above, a reversed range of months is valid
  // input that holds no months.
  it('answers a reversed month range with an empty list', async () => {
    expect(await call('reports.incomeExpense', { fromMonth: '2025-03', toMonth: '2025-01' })).toEqual({ ok: true, value: [] });
    expect(await call('reports.netWorth', { fromMonth: '2025-03', toMonth: '2025-01' })).toEqual({ ok: true, value: [] });
  });

  it('exports the chosen file with a byte-order mark, CRLF lines and the formula guard', async () => {
    const target = join(t.dir, 'spending.csv');
    // The script is a queue: each save dialog takes the next entry as its answer.
    t.host.script.chooseSaveCsv.push(target);
    const reply = await call('reports.exportCsv', { kind: 'spending', from: '2025-02-01', to: '2025-02-28', level: 'sub' });
    // The reply carries the base name alone, not the folder the user chose.
    expect(reply).toEqual({ ok: true, value: 'spending.csv' });
    expect(t.host.calls.find((c) => c.member === 'chooseSaveCsv')?.args).toEqual([
      'Tillvane_Spending_by_category_2025-02-01_2025-02-28.csv',
    ]);
    const bytes = readFileSync(target);
    // The three bytes of the UTF-8 byte-order mark, compared raw because decoding could hide them.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // An apostrophe goes in front of the leading "=", and the field is quoted with its inner
    // quotes doubled. The amount of -1234 appears as a positive 12.34, and the salary is absent
    // because it is no spending.
    expect(bytes.subarray(3).toString('utf8')).toBe('Category,Spending (USD)\r\n"\'=HYPERLINK(""x"")",12.34\r\n');
  });

  // Days are widened to whole months, so 15 January to 10 February gives a row for each of the
  // two. February's net is 2500.00 - 12.34 = 2487.66, and its net worth is 50.00 + 2487.66 =
  // 2537.66, the 50.00 being the opening balance.
  it.each([
    ['incomeExpense', 'Tillvane_Income_vs_expense_2025-01-15_2025-02-10.csv', 'Month,Income (USD),Expense (USD),Net (USD)\r\n2025-01,0.00,0.00,0.00\r\n2025-02,2500.00,12.34,2487.66\r\n'],
    ['netWorth', 'Tillvane_Net_worth_2025-01-15_2025-02-10.csv', 'Month end,Assets (USD),Liabilities (USD),Net worth (USD)\r\n2025-01-31,50.00,0.00,50.00\r\n2025-02-28,2537.66,0.00,2537.66\r\n'],
  ])('exports %s month by month, replacing a file that is there', async (kind, name, text) => {
    const target = join(t.dir, 'report.csv');
    // Pushed twice, since two exports follow: the first puts a file in place and the second
    // replaces it.
    t.host.script.chooseSaveCsv.push(target, target);
    await call('reports.exportCsv', { kind: 'spending', from: '2025-01-15', to: '2025-02-10' });
    expect(await call('reports.exportCsv', { kind, from: '2025-01-15', to: '2025-02-10' })).toEqual({ ok: true, value: 'report.csv' });
    expect(t.host.calls.filter((c) => c.member === 'chooseSaveCsv').at(-1)?.args).toEqual([name]);
    // Comparing the whole text shows that nothing of the earlier spending report is left in the
    // file.
    expect(readFileSync(target, 'utf8')).toBe(`\uFEFF${text}`);
  });

  it('writes nothing when the dialog is cancelled, and fails with the system message when it cannot write', async () => {
    // Null is a cancelled dialog. The second path lies in a folder that does not exist, so the
    // write itself fails.
    t.host.script.chooseSaveCsv.push(null, join(t.dir, 'missing', 'folder', 'x.csv'));
    expect(await call('reports.exportCsv', { kind: 'netWorth', from: '2025-01-01', to: '2025-01-31' })).toEqual({ ok: true, value: null });
    const failed = await call('reports.exportCsv', { kind: 'netWorth', from: '2025-01-01', to: '2025-01-31' });
    expect(failed.ok).toBe(false);
    expect(!failed.ok && failed.error).toMatch(/ENOENT/);
    // The failed export did not create the missing folder on its way.
    expect(existsSync(join(t.dir, 'missing'))).toBe(false);
  });

  // The targets are functions because the paths exist only once a test has its own folder. The
  // link ends in .csv, so its name alone does not give away that it leads to the data file.
  it.each([
    ['the open data file', () => t.path],
    ['a link to it', () => (symlinkSync(t.path, join(t.dir, 'link.csv')), join(t.dir, 'link.csv'))],
    ['one of its backups', () => listBackups(t.path)[0] ?? ''],
    ['any other data file', () => join(t.dir, 'Other.TILLVANE')],
  ])('refuses to write a report over %s and leaves it as it was', async (_case, target) => {
    // Closing and opening again makes sure there is a backup for the third case to aim at.
    await call('file.close', {});
    expect((await call('file.open', { path: t.path, password: t.password })).ok).toBe(true);
    const path = target();
    // Other.TILLVANE does not exist, so null here and null afterwards mean that the refused export
    // did not create it. Its upper-case ending shows that the case of the extension does not
    // matter.
    const before = existsSync(path) ? readFileSync(path) : null;
    t.host.script.chooseSaveCsv.push(path);
    expect(await call('reports.exportCsv', { kind: 'netWorth', from: '2025-01-01', to: '2025-01-31' })).toEqual({ ok: false, error: NOT_OVER_DATA_FILE });
    expect(existsSync(path) ? readFileSync(path) : null).toEqual(before);
    // Locking and unlocking again shows that the data file can still be read with its password.
    expect((await call('file.lock', {})).ok).toBe(true);
    expect((await call('file.unlock', { password: t.password })).ok).toBe(true);
  });

  it('needs an open file', async () => {
    await call('file.lock', {});
    expect(await call('reports.spending', { from: '2025-01-01', to: '2025-01-31' })).toEqual({ ok: false, error: 'The file is locked.' });
  });
});
