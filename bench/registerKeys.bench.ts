// The register by keys on a generated data file of 100,000 transactions (fixed seed) whose
// largest account holds about 30,000. In the real headless window: the active row moved down by
// one, from the key to the page laid out with the new row active and to the frame painted, each
// beside the floor of the same page (a key that changes nothing, laid out and painted). In the main process: one request giving 1,000
// rows of that account a category (one write of the whole file, the undo's notes of the rows
// included) beside one single save of one of the same rows (one write as well).
import path from 'node:path';
import { startApp } from '../e2e/ui-driver.js';
import { generateLedger } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const TXNS = 100_000;
const ACCOUNT_ROWS = 30_000;
const MOVES = 41;
const BULK_ROWS = 1000;
const BULK_RUNS = 21;
const GOALS = { move: 16, bulk: 300, bulkRatio: 1.5 };

const bench = (name: string, value: number, unit: string, digits = 1): void => console.log(`BENCH ${name} ${value.toFixed(digits)} ${unit}`);

// Runs in the page: one key press on the table, timed from its dispatch to the page laid out
// again (the keys' own work: the handler, the drawing of the rows that change, style and layout)
// and to the frame after the one that shows it (with the wait for the display's next frame);
// `moved` tells whether the active row must change.
const KEY = String.raw`
const grid = document.querySelector('[role=grid]');
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const press = async (key, moved) => {
  const before = grid.getAttribute('aria-activedescendant');
  const start = performance.now();
  grid.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The interface draws the change in a microtask after the key's handler; then reading a size
  // makes the browser lay the page out at once.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => queueMicrotask(resolve));
  if (moved && grid.getAttribute('aria-activedescendant') === before) throw new Error('The change was not drawn yet.');
  void document.querySelector('.register-scroll').scrollHeight;
  const laidOut = performance.now();
  await frame();
  const painted = performance.now();
  return [laidOut - start, painted - start];
};
`;

const app = await startApp();
try {
  const { page, dialogs, shell } = app;
  dialogs.answer('Create Tillvane file', path.join(app.dir, 'Keys.tillvane'));
  await page.click('Create a new data file');
  await page.fill('Choose a password', 'long enough pass');
  await page.fill('Repeat password', 'long enough pass');
  await page.press('Enter');
  await page.see('No accounts yet.');
  const household = shell.api.session.write((db) => generateLedger(db, SEED, TXNS));
  const nearest = (n: number): number => Math.abs(n - ACCOUNT_ROWS);
  const account = household.accounts.reduce((a, b) => (nearest(b.transactions) < nearest(a.transactions) ? b : a));
  await page.click('Lock (Ctrl+L)');
  await page.fill('Password', 'long enough pass');
  await page.press('Enter');
  await page.see(account.name, '.sidebar');
  // The schedules that fell due at the unlock are asked about first.
  if (await page.eval<boolean>('return !!document.querySelector("[role=dialog]");')) await page.press('Escape');
  await page.clickText(account.name, '.side-accounts');
  await page.see(account.name, '.content h1');
  await page.until('return document.querySelectorAll(".register-table tr.reg-row").length > 0;', 'the rows');
  bench('register.keys.account.transactions', account.transactions, 'rows', 0);

  const [moves, floors] = await page.eval<[number[][], number[][]]>(`${KEY}
    grid.focus();
    await frame();
    const moves = [];
    const floors = [];
    for (let i = 0; i < ${MOVES}; i++) {
      moves.push(await press('ArrowDown', true));
      // A key the table does not take: the page's own cost of one key, its layout and one frame.
      floors.push(await press('q', false));
    }
    // The first of each warms the page's code up.
    return [moves.slice(1), floors.slice(1)];`);
  const part = (list: number[][], i: number): number[] => list.map((times) => times[i]!);
  const move = median(part(moves, 0));
  const moveFloor = median(part(floors, 0));
  const painted = median(part(moves, 1));
  const paintedFloor = median(part(floors, 1));
  bench('register.keys.move', move, 'ms', 2);
  bench('register.keys.move.floor', moveFloor, 'ms', 2);
  bench('register.keys.move.ratio', move / moveFloor, 'x', 2);
  bench('register.keys.move.goal_ratio', move / GOALS.move, 'x', 2);
  bench('register.keys.move.painted', painted, 'ms', 2);
  bench('register.keys.move.painted.floor', paintedFloor, 'ms', 2);
  bench('register.keys.move.painted.ratio', painted / paintedFloor, 'x', 2);

  // 1,000 rows of the account, plain ones (a transfer among them would take its other side along).
  const listed = await shell.api.request('txns.register', { accountId: account.id, status: 'all' });
  if (!listed.ok) throw new Error(listed.error);
  const plain = (listed.value as { id: number; split_count: number; transfer_txn_id: number | null; category_id: number | null; date: string; amount: number; payee: string }[]).filter(
    (r) => r.split_count === 0 && r.transfer_txn_id === null,
  );
  const rows = plain.slice(0, BULK_ROWS);
  const ids = rows.map((r) => r.id);
  const categories = await shell.api.request('categories.list', {});
  if (!categories.ok) throw new Error(categories.error);
  const expense = (categories.value as { id: number; kind: string }[]).filter((c) => c.kind === 'expense').map((c) => c.id);
  const timed = async (method: string, arg: unknown): Promise<number> => {
    const start = performance.now();
    const reply = await shell.api.request(method, arg);
    if (!reply.ok) throw new Error(reply.error);
    return performance.now() - start;
  };
  const bulk: number[] = [];
  const single: number[] = [];
  const one = rows[0]!;
  for (let run = 0; run < BULK_RUNS + 1; run++) {
    // Another category each time, so that every request changes its rows.
    const categoryId = expense[run % expense.length]!;
    const many = await timed('txns.setCategoryMany', { ids, categoryId });
    const save = await timed('txns.save', { id: one.id, accountId: account.id, date: one.date, payee: one.payee, amount: one.amount, categoryId: expense[(run + 1) % expense.length] });
    if (run > 0) {
      bulk.push(many);
      single.push(save);
    }
  }
  bench('register.keys.bulk.rows', ids.length, 'rows', 0);
  bench('register.keys.bulk.categorize', median(bulk), 'ms');
  bench('register.keys.bulk.single', median(single), 'ms');
  bench('register.keys.bulk.ratio', median(bulk) / median(single), 'x', 2);
  bench('register.keys.bulk.goal_ratio', median(bulk) / GOALS.bulk, 'x', 2);
} finally {
  await app.stop();
}
