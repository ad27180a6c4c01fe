// The register screen in the real headless window, on the generated households of 100,000 and
// 1,000,000 transactions (fixed seed), in their biggest account (about 54,000 and 553,000 rows):
// - choosing the account in the sidebar to its first rows painted, beside the first request the
//   screen sends for them (`txns.registerWindow`) sent alone from the same page: its floor, since
//   no row can be painted before its answer is in;
// - one search letter typed to the filtered rows painted, beside the same request alone;
// - a cleared mark clicked to the row and the account's cleared balance repainted, beside the
//   `txns.setStatus` request alone (a save of the whole file);
// - a typed row saved with Enter to it and the balance painted, beside `txns.save` alone;
// - Page Down from the top of the account to its end, in a window 1080 pixels high: each view
//   from its key to its rows painted;
// - the largest answer the screen can ask for (a window of 500 rows) in bytes.
// Each request alone is also timed to the next frame painted after its answer: what the screen
// shows cannot be painted sooner than that, the frame being the display's and not the page's.
// The whole walk of the million-row household's account (some 25,000 views) takes about ten
// minutes; without TILLVANE_BENCH_FULL_WALK=1 that account is walked from the top, through the
// middle and to its end, and the 100,000-row household's account is walked whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/ui-driver.js';
import { householdFile, HOUSEHOLD_PASSWORD } from './ledgerData.js';
import { median } from './stats.js';

const RUNS = 7;
const SEARCH_LETTER = 'w';
/** Page Down presses in each stretch of the scroll (top, middle, end) of a walk that is not whole. */
const PAGE_DOWNS = 60;
const FULL_WALK = process.env['TILLVANE_BENCH_FULL_WALK'] === '1';
/** The window's height for the walk: a common screen's, which shows some 20 rows a view. */
const WALK_HEIGHT = 1080;
const SLOW_VIEW_MS = 100;
const GOALS: Record<string, Record<string, number>> = {
  '100k': { open: 150, toggle: 100, save: 100, pageDown: 100 },
  '1M': { open: 300, toggle: 600, pageDown: 100 },
};
const MIB = 1_048_576;
/** A request's time to its answer, and to the next frame painted after it. */
type Timed = [number, number];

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
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  check();
});
const count = () => Number(document.querySelector('.register-foot span')?.textContent.split(' ')[0] ?? -1);
const balances = () => document.querySelector('.register-balances')?.textContent ?? '';
const firstRow = () => document.querySelector('.register-table tr.reg-row:not(.reg-waiting)');
// Just after a frame was painted: the click and its floor both start at this point of the
// display's cycle, which otherwise decides alone how long each waits for its frame.
const frameStart = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
// The request alone, and the same to the next frame painted after its answer.
const request = async (method, arg) => {
  const start = performance.now();
  const reply = await window.tillvane.call(method, arg);
  if (!reply.ok) throw new Error(reply.error);
  const answered = performance.now() - start;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return [answered, performance.now() - start];
};
// Every row in the view drawn with its content: none waiting for its page, and no gap that stands
// in for rows not drawn (a view scrolled before its rows are drawn shows it blank).
const viewDrawn = () => {
  const area = document.querySelector('.register-scroll');
  const top = area.getBoundingClientRect().top;
  const bottom = top + area.clientHeight;
  return [...area.querySelectorAll('tbody tr')].every((tr) => {
    const r = tr.getBoundingClientRect();
    return r.bottom <= top || r.top >= bottom || !(tr.classList.contains('reg-waiting') || tr.classList.contains('reg-gap'));
  });
};
`;

async function measure(label: string, transactions: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillvane-bench-'));
  const file = path.join(dir, `Bench${label}.tillvane`);
  const household = await householdFile(transactions, file);
  const app = await startApp({ file });
  try {
    const { page, shell } = app;
    await page.fill('Password', HOUSEHOLD_PASSWORD);
    await page.press('Enter');
    const account = household.accounts.reduce((a, b) => (b.transactions > a.transactions ? b : a));
    const [bigId, bigName] = [account.id, account.name];
    await page.see(bigName, '.sidebar');
    const win = shell.window()!;
    const windowAsk = (filter: object, from = 0, count = 100) => JSON.stringify({ accountId: bigId, filter, from, count });
    // Counted after the open, which enters the schedules that fell due.
    const big = await page.eval<number>(`const reply = await window.tillvane.call('txns.registerWindow', ${windowAsk({ status: 'all' }, 0, 1)}); return reply.value.total;`);
    bench(`registerScreen.${label}.ledger.transactions`, household.transactions, 'rows', 0);
    bench(`registerScreen.${label}.account.transactions`, big, 'rows', 0);

    const opens: number[] = [];
    const openRequests: Timed[] = [];
    const searches: number[] = [];
    const searchRequests: Timed[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      await page.click('Accounts');
      await page.see('Net Worth', '.cards');
      const open = await page.eval<number>(`${PAINTED}
        const button = [...document.querySelectorAll('.side-account')].find((b) => b.querySelector('.side-account-name')?.textContent === ${JSON.stringify(bigName)});
        await frameStart();
        const start = performance.now();
        button.click();
        const end = await painted(() => document.querySelector('.content h1')?.textContent === ${JSON.stringify(bigName)} && count() === ${big} && firstRow());
        return end - start;`);
      const openRequest = await page.eval<Timed>(`${PAINTED} await frameStart(); return request('txns.registerWindow', ${windowAsk({ status: 'all' })});`);

      // One letter typed into the search field, as the keyboard puts it there; the time runs from
      // the field's input event to the filtered rows painted.
      await page.eval(`${PAINTED}
        const field = document.querySelector("[aria-label='Search transactions']");
        field.focus();
        field.addEventListener('input', () => (window.benchTyped = performance.now()), { once: true });
        window.benchPainted = painted(() => count() !== ${big} && count() >= 0 && (count() === 0 || firstRow()));`);
      await win.pageCommand('Input.insertText', { text: SEARCH_LETTER });
      const search = await page.eval<number>('const end = await window.benchPainted; return end - window.benchTyped;');
      const searchRequest = await page.eval<Timed>(`${PAINTED} return request('txns.registerWindow', ${windowAsk({ status: 'all', text: SEARCH_LETTER })});`);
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

    const report = (name: string, times: number[], requests: Timed[], goal?: number): void => {
      const value = median(times);
      const request = median(requests.map(([answered]) => answered));
      const floor = median(requests.map(([, painted]) => painted));
      bench(`registerScreen.${label}.${name}`, value, 'ms');
      bench(`registerScreen.${label}.${name}.request`, request, 'ms');
      bench(`registerScreen.${label}.${name}.ratio`, value / request, 'x', 2);
      bench(`registerScreen.${label}.${name}.request_frame`, floor, 'ms');
      bench(`registerScreen.${label}.${name}.request_frame.ratio`, value / floor, 'x', 2);
      if (goal !== undefined) bench(`registerScreen.${label}.${name}.goal_ratio`, value / goal, 'x', 2);
    };
    const goals = GOALS[label]!;
    report('open', opens, openRequests, goals['open']);
    report('search', searches, searchRequests);

    // The cleared mark of the top row, clicked as the mouse does; the time runs from the click to
    // the row's mark and the account's cleared balance painted.
    const toggles: number[] = [];
    const toggleRequests: Timed[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const at = await page.eval<{ x: number; y: number; mark: string; id: number }>(`
        const button = document.querySelector('.register-table tr.reg-row .clr');
        const r = button.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, mark: button.textContent };`);
      await page.eval(`${PAINTED}
        const before = balances();
        document.addEventListener('mousedown', () => (window.benchClicked = performance.now()), { once: true, capture: true });
        window.benchPainted = painted(() => document.querySelector('.register-table tr.reg-row .clr')?.textContent !== ${JSON.stringify(at.mark)} && balances() !== before);`);
      for (const type of ['mousePressed', 'mouseReleased']) await win.pageCommand('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
      const toggle = await page.eval<number>('const end = await window.benchPainted; return end - window.benchClicked;');
      const rowId = await page.eval<number>(`const reply = await window.tillvane.call('txns.registerWindow', ${windowAsk({ status: 'all' }, 0, 1)}); return reply.value.rows[0].id;`);
      const status = run % 2 === 0 ? 'c' : '';
      const toggleRequest = await page.eval<Timed>(`${PAINTED} return request('txns.setStatus', { id: ${rowId}, status: '${status}' });`);
      if (run > 0) {
        toggles.push(toggle);
        toggleRequests.push(toggleRequest);
      }
      // The request alone toggled the mark again: the screen shows it once it asks again.
      await page.click('Accounts');
      await page.see('Net Worth', '.cards');
      await page.clickText(bigName, '.side-accounts');
      await page.until(`${PAINTED} return count() === ${big} && !!firstRow();`, 'the account again');
    }
    report('toggle', toggles, toggleRequests, goals['toggle']);

    // A row typed into the new-transaction line and saved with Enter; the time runs from the key
    // to the new row counted and the account's balance painted.
    if (goals['save'] !== undefined) {
      const saves: number[] = [];
      const saveRequests: Timed[] = [];
      let rows = big;
      for (let run = 0; run < RUNS + 1; run++) {
        await page.fill('Payee', `Zq Bench ${run}`);
        await page.fill('Payment', `${run + 1}.25`);
        await page.eval(`${PAINTED}
          const before = balances();
          document.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.benchPressed = performance.now(); }, { once: true, capture: true });
          window.benchPainted = painted(() => count() === ${rows + 1} && balances() !== before);`);
        await page.press('Enter');
        const save = await page.eval<number>('const end = await window.benchPainted; return end - window.benchPressed;');
        rows++;
        const saveRequest = await page.eval<Timed>(`${PAINTED} return request('txns.save', { accountId: ${bigId}, date: '2024-12-30', payee: 'Zq Bench alone', amount: -${run + 1} });`);
        rows++;
        await page.until(`${PAINTED} return document.activeElement?.getAttribute('aria-label') === 'Date';`, 'the new row again');
        if (run > 0) {
          saves.push(save);
          saveRequests.push(saveRequest);
        }
      }
      report('save', saves, saveRequests, goals['save']);
      // The requests alone added rows the screen has not asked for yet.
      await page.click('Accounts');
      await page.see('Net Worth', '.cards');
      await page.clickText(bigName, '.side-accounts');
      await page.until(`${PAINTED} return count() === ${rows} && !!firstRow();`, 'the account again');
    }

    // Page Down in the table of rows, which moves its active row a view on and the view with it,
    // in a window of a common screen's height: from the top to the end of the account, or in three
    // stretches (top, middle, end). (The scrolling area itself, focused, would scroll by the
    // browser's own animation, where no view is one key's.)
    const inner = win as unknown as { cdp: { send(method: string, params: object): Promise<unknown> }; windowId: number };
    await inner.cdp.send('Browser.setWindowBounds', { windowId: inner.windowId, bounds: { height: WALK_HEIGHT } });
    await page.until(`return window.innerHeight > ${WALK_HEIGHT - 200} && document.querySelector('.register-scroll').clientHeight > 0;`, 'the taller window');
    const whole = label === '100k' || FULL_WALK;
    const pageDown = { key: 'PageDown', code: 'PageDown', windowsVirtualKeyCode: 34 };
    // Each answer also arms the watch of the next view, so that a press costs one round of the
    // protocol besides its keys.
    // A key that leaves the view where it is still moves the active row: that is its view too.
    const watch = (next: boolean): string => `${PAINTED}
      const area = document.querySelector('.register-scroll');
      const table = document.querySelector('.register-table');
      const active = () => table.getAttribute('aria-activedescendant');
      const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1 && active() === [...table.querySelectorAll('tr.reg-row')].at(-1)?.id;
      if (${next} && !atEnd) {
        const from = active();
        document.addEventListener('keydown', () => (window.benchPressed = performance.now()), { once: true, capture: true });
        window.benchPainted = painted(() => active() !== from && viewDrawn());
      }`;
    const keyTimes: number[] = [];
    const walkStart = performance.now();
    for (const where of whole ? (['top'] as const) : (['top', 'middle', 'end'] as const)) {
      // The row at the top of the stretch's view becomes the active one, as a click makes it.
      await page.eval(`${PAINTED}
        const area = document.querySelector('.register-scroll');
        const last = area.scrollHeight - area.clientHeight;
        area.scrollTop = ${JSON.stringify(where)} === 'top' ? 0 : ${JSON.stringify(where)} === 'middle' ? last / 2 : Math.max(0, last - ${PAGE_DOWNS} * area.clientHeight * 0.8);
        await painted(viewDrawn);
        const head = area.querySelector('thead').getBoundingClientRect().bottom;
        [...area.querySelectorAll('tbody tr.reg-row')].find((tr) => tr.getBoundingClientRect().top >= head).click();
        await painted(() => document.activeElement === document.querySelector('.register-table'));`);
      const presses = whole ? Number.POSITIVE_INFINITY : PAGE_DOWNS;
      let atEnd = await page.eval<boolean>(`${watch(presses > 0)} return atEnd;`);
      for (let press = 1; !atEnd && press <= presses; press++) {
        await win.pageCommand('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...pageDown });
        await win.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...pageDown });
        const [time, end] = await page.eval<[number, boolean]>(
          `const done = await window.benchPainted; const time = done - window.benchPressed; ${watch(press < presses)} return [time, atEnd];`,
        );
        keyTimes.push(time);
        atEnd = end;
      }
    }
    const rowsPerView = await page.eval<number>(`
      const area = document.querySelector('.register-scroll');
      const row = area.querySelector('tr.reg-row').offsetHeight;
      return Math.floor((area.clientHeight - area.querySelector('thead').offsetHeight) / row) - 1;`);
    const sorted = [...keyTimes].sort((a, b) => a - b);
    bench(`registerScreen.${label}.pageDown.whole`, whole ? 1 : 0, 'walk', 0);
    bench(`registerScreen.${label}.pageDown.window.height`, await page.eval<number>('return window.innerHeight;'), 'px', 0);
    bench(`registerScreen.${label}.pageDown.rows_per_view`, rowsPerView, 'rows', 0);
    bench(`registerScreen.${label}.pageDown.views`, keyTimes.length, 'views', 0);
    bench(`registerScreen.${label}.pageDown.walk`, (performance.now() - walkStart) / 1000, 's');
    bench(`registerScreen.${label}.pageDown.median`, median(keyTimes), 'ms');
    bench(`registerScreen.${label}.pageDown.p95`, sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN, 'ms');
    bench(`registerScreen.${label}.pageDown.p99`, sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN, 'ms');
    bench(`registerScreen.${label}.pageDown.max`, sorted.at(-1) ?? Number.NaN, 'ms');
    bench(`registerScreen.${label}.pageDown.over_${SLOW_VIEW_MS}ms`, keyTimes.filter((t) => t > SLOW_VIEW_MS).length, 'views', 0);
    bench(`registerScreen.${label}.pageDown.max.goal_ratio`, (sorted.at(-1) ?? Number.NaN) / goals['pageDown']!, 'x', 2);

    // The largest answer the screen may ask for: 500 rows, here from the middle of the account.
    const largest = await shell.api.request('txns.registerWindow', { accountId: bigId, filter: { status: 'all' }, from: Math.floor(big / 2), count: 500 });
    const bytes = Buffer.byteLength(JSON.stringify(largest));
    bench(`registerScreen.${label}.reply.largest`, bytes / MIB, 'MiB', 3);
    bench(`registerScreen.${label}.reply.largest.goal_ratio`, bytes / MIB, 'x', 3);
  } finally {
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await measure('100k', 100_000);
await measure('1M', 1_000_000);
