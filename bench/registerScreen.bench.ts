// The register screen in the real headless window, on a generated data file of 100,000
// transactions (fixed seed) whose first account holds about 30,000: from choosing that account
// in the sidebar to its first rows painted, and from typing one search letter to the filtered
// rows painted, each beside the same `txns.register` request sent alone from the same page
// (its floor: the screen cannot paint rows before their answer is in). Last, a scroll from the
// top to the bottom of the account, one view at a time, counting the rows drawn at once, and
// the same request answered in the main process alone.
import path from 'node:path';
import { startApp } from '../e2e/ui-driver.js';
import { generateLedger } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const TXNS = 100_000;
const RUNS = 9;
const ACCOUNT_ROWS = 30_000;
const SEARCH_LETTER = 'w';
const GOALS = { open: 500, search: 300, ratio: 1.5, rows: 100 };

const bench = (name: string, value: number, unit: string, digits = 1): void => console.log(`BENCH ${name} ${value.toFixed(digits)} ${unit}`);

// Runs in the page: resolves, with the time, once `done()` holds and the frame after it has
// been painted.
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
const count = () => Number(document.querySelector('.register-foot span')?.textContent.split(' ')[0] ?? -1);
const request = async (arg) => {
  const start = performance.now();
  const reply = await window.tillvane.call('txns.register', arg);
  if (!reply.ok) throw new Error(reply.error);
  return performance.now() - start;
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
  // The account nearest 30,000 rows: the household's everyday checking account.
  const nearest = (n: number): number => Math.abs(n - ACCOUNT_ROWS);
  const account = household.accounts.reduce((a, b) => (nearest(b.transactions) < nearest(a.transactions) ? b : a));
  const [bigId, bigName] = [account.id, account.name];
  // Locking and unlocking reads the file afresh, as a person opening it would find it.
  await page.click('Lock (Ctrl+L)');
  await page.fill('Password', 'long enough pass');
  await page.press('Enter');
  await page.see(bigName, '.sidebar');
  // Counted after the unlock, which enters the schedules that fell due.
  const big = await page.eval<number>(`const reply = await window.tillvane.call('txns.register', { accountId: ${bigId} }); return reply.value.length;`);

  bench('registerScreen.ledger.transactions', household.transactions, 'rows', 0);
  bench('registerScreen.account.transactions', big, 'rows', 0);

  const opens: number[] = [];
  const openRequests: number[] = [];
  const searches: number[] = [];
  const searchRequests: number[] = [];
  let searchRows = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    await page.click('Accounts');
    await page.see('Net Worth', '.cards');
    const open = await page.eval<number>(`${PAINTED}
      const button = [...document.querySelectorAll('.side-account')].find((b) => b.querySelector('.side-account-name')?.textContent === ${JSON.stringify(bigName)});
      const start = performance.now();
      button.click();
      const end = await painted(() => document.querySelector('.content h1')?.textContent === ${JSON.stringify(bigName)} && count() === ${big} && document.querySelector('.register-table tr.reg-row'));
      return end - start;`);
    const openRequest = await page.eval<number>(`${PAINTED} return request({ accountId: ${bigId}, status: 'all' });`);

    // One letter typed into the search field, as the keyboard puts it there; the time runs from
    // the field's input event to the filtered rows painted.
    await page.eval(`${PAINTED}
      const field = document.querySelector("[aria-label='Search transactions']");
      field.focus();
      field.addEventListener('input', () => (window.benchTyped = performance.now()), { once: true });
      window.benchPainted = painted(() => count() !== ${big} && count() >= 0);`);
    await shell.window()!.pageCommand('Input.insertText', { text: SEARCH_LETTER });
    const [search, found] = await page.eval<[number, number]>('const end = await window.benchPainted; return [end - window.benchTyped, Number(document.querySelector(".register-foot span").textContent.split(" ")[0])];');
    const searchRequest = await page.eval<number>(`${PAINTED} return request({ accountId: ${bigId}, status: 'all', text: '${SEARCH_LETTER}' });`);
    searchRows = found;
    if (run > 0) {
      // The first round warms the page's code and the engine up.
      opens.push(open);
      openRequests.push(openRequest);
      searches.push(search);
      searchRequests.push(searchRequest);
    }
    await page.fill('Search transactions', '');
    await page.until(`${PAINTED} return count() === ${big};`, 'the whole account again');
  }

  const report = (name: string, times: number[], requests: number[], goal: number): void => {
    const value = median(times);
    const request = median(requests);
    bench(`registerScreen.${name}`, value, 'ms');
    bench(`registerScreen.${name}.request`, request, 'ms');
    bench(`registerScreen.${name}.ratio`, value / request, 'x', 2);
    bench(`registerScreen.${name}.goal_ratio`, value / goal, 'x', 2);
  };
  report('open', opens, openRequests, GOALS.open);
  // The same request answered in the main process alone, without the way to the page and back:
  // the rest of `.request` is the reply's journey through the window's DevTools pipe.
  const mainProcess: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const reply = await shell.api.request('txns.register', { accountId: bigId, status: 'all' });
    if (!reply.ok) throw new Error(reply.error);
    mainProcess.push(performance.now() - start);
  }
  bench('registerScreen.open.request.mainProcess', median(mainProcess), 'ms');
  bench('registerScreen.search.rows', searchRows, 'rows', 0);
  report('search', searches, searchRequests, GOALS.search);

  // Top to bottom, one view at a time, each step painted before the rows are counted.
  const [steps, most, inView] = await page.eval<[number, number, number]>(`
    const area = document.querySelector('.register-scroll');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    let most = 0;
    let steps = 0;
    area.scrollTop = 0;
    await frame();
    while (area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
      area.scrollTop += area.clientHeight;
      await frame();
      await frame();
      steps++;
      most = Math.max(most, area.querySelectorAll('tbody tr').length);
    }
    return [steps, most, Math.ceil(area.clientHeight / 36)];`);
  bench('registerScreen.scroll.steps', steps, 'views', 0);
  bench('registerScreen.scroll.mostRowsDrawn', most, 'rows', 0);
  bench('registerScreen.scroll.rowsInView', inView, 'rows', 0);
  bench('registerScreen.scroll.mostRowsDrawn.ratio', most / inView, 'x', 2);
  bench('registerScreen.scroll.mostRowsDrawn.goal_ratio', most / GOALS.rows, 'x', 2);
} finally {
  await app.stop();
}
