// From a report's bar to its transactions in the real headless window, on a generated data file
// of 100,000 transactions (fixed seed): the spending report of the household's last year, its
// largest bar clicked, until the register of every account filtered to that category and year
// is painted with its rows, its count and its total. Beside it, in the same run and from the same
// page, the two requests that register cannot paint before (its first window and its sum), sent
// alone: the floor of the drill-down.
import path from 'node:path';
import { startApp } from '../e2e/ui-driver.js';
import { generateLedger, LEDGER_TODAY } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const TXNS = 100_000;
const RUNS = 9;
const GOAL_MS = 500;
const YEAR = LEDGER_TODAY.slice(0, 4);
const FROM = `${YEAR}-01-01`;
const TO = `${YEAR}-12-31`;
const us = (iso: string): string => `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;

const bench = (name: string, value: number, unit: string, digits = 1): void => console.log(`BENCH ${name} ${value.toFixed(digits)} ${unit}`);

// Runs in the page: resolves, with the time, once `done()` holds and the frame after it is painted.
const PAINTED = String.raw`
const painted = (done) => new Promise((resolve, reject) => {
  const giveUp = setTimeout(() => {
    observer.disconnect();
    reject(new Error('Not painted in 30 s: ' + document.querySelector('.register-foot')?.textContent));
  }, 30000);
  const check = () => {
    if (!done()) return false;
    clearTimeout(giveUp);
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  check();
});
const ask = async (method, arg) => {
  const reply = await window.tillvane.call(method, arg);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
};
`;

const app = await startApp();
try {
  const { page, dialogs, shell } = app;
  dialogs.answer('Create Tillvane file', path.join(app.dir, 'Bench.tillvane'));
  await page.click('Create a new data file');
  await page.fill('Choose a password', 'long enough pass');
  await page.fill('Repeat password', 'long enough pass');
  await page.press('Enter');
  await page.see('No accounts yet.');
  const household = shell.api.session.write((db) => generateLedger(db, SEED, TXNS));
  await page.click('Lock (Ctrl+L)');
  await page.fill('Password', 'long enough pass');
  await page.press('Enter');
  await page.see('Net Worth', '.sidebar');
  // The schedules that fell due by the ledger's last day are shown first; they are not the subject here.
  await page.until('return !!document.querySelector("[role=dialog]");', 'the due schedules');
  await page.press('Escape');
  await page.until('return !document.querySelector("[role=dialog]");', 'the due schedules to close');
  bench('reportsDrill.ledger.transactions', household.transactions, 'rows', 0);

  const [largest] = await page.eval<[{ category_id: number; name: string; amount: number }]>(
    `${PAINTED} return ask('reports.spending', { from: '${FROM}', to: '${TO}', level: 'top' });`,
  );
  const filter = { from: FROM, to: TO, categoryId: largest.category_id, limit: 2000, status: 'all' };
  const rows = await page.eval<number>(`${PAINTED} return (await ask('txns.registerWindow', { accountId: null, filter: ${JSON.stringify(filter)}, from: 0, count: 1 })).total;`);
  bench('reportsDrill.rows', rows, 'rows', 0);

  const drills: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    await page.click('Reports', '.sidebar');
    await page.choose('Period', 'Custom…');
    await page.fill('From', us(FROM));
    await page.fill('To', us(TO));
    await page.press('Enter');
    await page.see(`${us(FROM)} – ${us(TO)}`, '.report-period');
    await page.until(`return document.querySelector('.bar-row .chart-label')?.textContent === ${JSON.stringify(largest.name)};`, 'the bars of the year');
    const drill = await page.eval<number>(`${PAINTED}
      const bar = document.querySelector('.bar-row');
      const start = performance.now();
      bar.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      const end = await painted(() =>
        document.querySelector('.filter-chip') &&
        document.querySelector('.register-table tr.reg-row') &&
        /^${rows} transactions · Total /.test(document.querySelector('.register-foot span')?.textContent ?? ''));
      return end - start;`);
    const floor = await page.eval<number>(`${PAINTED}
      const start = performance.now();
      await Promise.all([
        ask('txns.registerWindow', { accountId: null, filter: ${JSON.stringify(filter)}, from: 0, count: 100 }),
        ask('txns.registerSum', { accountId: null, filter: ${JSON.stringify(filter)} }),
      ]);
      return performance.now() - start;`);
    if (run > 0) {
      // The first round warms the page's code and the engine up.
      drills.push(drill);
      floors.push(floor);
    }
  }
  const drill = median(drills);
  const floor = median(floors);
  bench('reportsDrill.barToRegister', drill, 'ms');
  bench('reportsDrill.barToRegister.requests', floor, 'ms');
  bench('reportsDrill.barToRegister.ratio', drill / floor, 'x', 2);
  bench('reportsDrill.barToRegister.goal_ratio', drill / GOAL_MS, 'x', 2);
} finally {
  await app.stop();
}
