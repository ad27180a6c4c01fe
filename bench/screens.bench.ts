// The budget and reports screens in the real window at 100,000 transactions over 20 years: the
// time from choosing "Budget" (limits with rollover from 240 months back) and, on the reports
// page, "Net worth" to the table or chart painted, beside the same request alone sent from the
// page through the bridge. Goal: within 1.5 times the request and under 300 ms.
import { generateHousehold } from '../src/core/household.js';
import { todayIso } from '../src/ui/shared/dates.js';
import { createFile, monthOf } from '../e2e/ui-money.js';
import { interfaceBuilt, startApp } from '../e2e/ui-driver.js';
import { median } from './stats.js';

const RUNS = 9;
const TXNS = 100_000;
const MONTHS = 240;
const GOAL_MS = 300;

if (!interfaceBuilt) throw new Error('Build first: npm run build');
const app = await startApp();
try {
  await createFile(app, 'Bench');
  app.shell.api.session.write((db) => generateHousehold(db, { seed: 20240115, today: todayIso(), months: MONTHS, transactions: TXNS }));
  const { page } = app;

  // Runs in the page: clicks the button named `name`, notices the change of the page that makes
  // `done` hold, and waits for that frame to be painted (a task queued from the animation frame
  // runs once the frame is out).
  const timeClick = (name: string, done: string): Promise<number> =>
    page.eval<number>(`
      const button = [...document.querySelectorAll('button')].find((b) => norm(b.textContent) === ${JSON.stringify(name)});
      const start = performance.now();
      await new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!(${done})) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      });
      return performance.now() - start;`);
  const timeRequest = (method: string, arg: unknown): Promise<number> =>
    page.eval<number>(`
      const start = performance.now();
      const reply = await tillvane.call(${JSON.stringify(method)}, ${JSON.stringify(arg)});
      if (!reply.ok) throw new Error(reply.error);
      return performance.now() - start;`);

  // Screen and request take turns, so that the load of a shared machine falls on both alike.
  async function measure(name: string, painted: () => Promise<number>, request: () => Promise<number>): Promise<void> {
    await painted();
    await request();
    const screenTimes: number[] = [];
    const requestTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      screenTimes.push(await painted());
      requestTimes.push(await request());
    }
    const screen = median(screenTimes);
    const alone = median(requestTimes);
    console.log(`BENCH screens.${name}.painted ${screen.toFixed(1)} ms`);
    console.log(`BENCH screens.${name}.request ${alone.toFixed(1)} ms`);
    console.log(`BENCH screens.${name}.painted.ratio ${(screen / alone).toFixed(2)} x`);
    console.log(`BENCH screens.${name}.painted.goal_ratio ${(screen / GOAL_MS).toFixed(2)} x`);
  }

  const month = monthOf(0);
  const budgetShown = `document.querySelector('.budget-table tbody tr') && document.querySelector('.cards .summary')`;
  await measure(
    'budget',
    async () => {
      await page.click('Accounts');
      await page.see('Net Worth', '.content');
      return timeClick('Budget', budgetShown);
    },
    () => timeRequest('budget.get', { month }),
  );

  const twelve = { fromMonth: monthOf(-11), toMonth: month };
  const chartShown = `document.querySelector('.chart-svg[aria-label="Net worth over time"]') && document.querySelectorAll('.report-table tbody tr').length === 12`;
  await measure(
    'netWorth12',
    async () => {
      await page.click('Accounts');
      await page.see('Net Worth', '.content');
      await page.click('Reports');
      await page.see('Total spending');
      await page.choose('Period', 'Last 12 months');
      await page.see('Total spending');
      return timeClick('Net worth', chartShown);
    },
    () => timeRequest('reports.netWorth', twelve),
  );

  // The longest period the page offers is twelve months; the request over the whole 240 months
  // shows what the month count itself costs.
  const whole: number[] = [];
  for (let i = 0; i < RUNS; i++) whole.push(await timeRequest('reports.netWorth', { fromMonth: monthOf(-(MONTHS - 1)), toMonth: month }));
  console.log(`BENCH screens.netWorth240.request ${median(whole).toFixed(1)} ms`);

  // The floor of "painted": a change of the page to the frame that shows it.
  const frames: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    frames.push(
      await page.eval<number>(`
        const start = performance.now();
        document.body.dataset.frame = String(start);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;`),
    );
  }
  console.log(`BENCH screens.frame.floor ${median(frames).toFixed(1)} ms`);
} finally {
  await app.stop();
}
