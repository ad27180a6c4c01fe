// The register by keyboard alone, in the real window: twenty transactions typed one after the
// other (every key counted), a row edited by arrows and Enter, three rows selected and given a
// category at once, a transfer followed to its other side, undo and redo of each kind of change,
// Delete inside a field, and an edited row left with Escape, its question answered both ways.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveTransaction } from '../src/core/repo/transactions.js';
import { clickMenuItem } from './harness.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

/**
 * Goes into page scripts between double quotes and gets [aria-selected=true] appended, so it must
 * hold no double quote and must end with the row itself.
 */
const ROWS = '.register-table tbody tr.reg-row';
/**
 * Used both to prepare the answer and to find the question among those shown, so it has to match
 * the page's wording exactly.
 */
const DISCARD = 'Discard the changes to this transaction?';

/** Key name: its code and Windows key code; letters are worked out. */
const CODES: Record<string, [string, number, string?]> = {
  Enter: ['Enter', 13, '\r'],
  Escape: ['Escape', 27],
  Tab: ['Tab', 9],
  ' ': ['Space', 32, ' '],
  '+': ['Equal', 187, '+'],
  ArrowUp: ['ArrowUp', 38],
  ArrowDown: ['ArrowDown', 40],
  Home: ['Home', 36],
  End: ['End', 35],
  Delete: ['Delete', 46],
};
/**
 * The modifier bits of the DevTools protocol's key events; they add up, so Ctrl+Shift is 2 + 8 =
 * 10.
 */
const MODIFIER_BITS = { alt: 1, ctrl: 2, shift: 8 } as const;

/**
 * One transaction as a person types it, with amounts as typed text. With neither a payment nor a
 * deposit, the amount comes from the payee's suggestion; an entry gives at most one of the two.
 */
interface Entry {
  payee: string;
  /** What is typed of the category, and the category its first option is; left out, the payee's suggestion fills it. */
  category?: [typed: string, shown: string];
  payment?: string;
  deposit?: string;
}

// Three weeks of a household's checking account: the payees that come back are typed by their
// first letters, and their suggestion brings the rest.
const MONTH: Entry[] = [
  { payee: 'Acme Corp', category: ['sal', 'Income:Salary'], deposit: '3200' },
  { payee: 'Corner Café', category: ['coff', 'Dining:Coffee Shops'], payment: '4.50' },
  { payee: 'Fresh Market', category: ['groc', 'Groceries'], payment: '82.17' },
  { payee: 'City Power', category: ['elec', 'Utilities:Electricity'], payment: '96.40' },
  { payee: 'Corner Café' },
  { payee: 'Fuel Stop', category: ['fuel', 'Transportation:Fuel'], payment: '41.00' },
  { payee: 'Fresh Market', payment: '64.30' },
  { payee: 'Monthly savings', category: ['sav', '[Savings]'], payment: '500' },
  { payee: 'Streamflix', category: ['stre', 'Subscriptions:Streaming'], payment: '15.99' },
  { payee: 'Corner Café' },
  { payee: 'Pharmacy Plus', category: ['phar', 'Healthcare:Pharmacy'], payment: '23.10' },
  { payee: 'Fresh Market', payment: '55.02' },
  { payee: 'Fuel Stop' },
  { payee: 'Book Nook', category: ['hob', 'Entertainment:Hobbies'], payment: '18.75' },
  { payee: 'Corner Café' },
  { payee: 'Water Works', category: ['wat', 'Utilities:Water & Sewer'], payment: '38.60' },
  { payee: 'Fresh Market', payment: '71.45' },
  // The transfer's suggestion in this account: to Savings, as a payment, the same as typed above.
  { payee: 'Monthly savings' },
  { payee: 'Acme Corp' },
  { payee: 'Corner Café' },
];

// The tests share one window and one file and run in order. Each takes over the rows, and often
// the focus, that the one before it left: the register goes from 20 transactions to 19, back to
// 20, then to 21 with the split.
describe.skipIf(!interfaceBuilt)('the register by keyboard alone', () => {
  let app: Running;
  // Raised by key and type alike and set to zero before the twenty transactions, whose total the
  // first test prints.
  let pressed = 0;

  beforeAll(async () => {
    app = await startApp();
    const { page, dialogs } = app;
    dialogs.answer('Create Tillvane file', path.join(app.dir, 'Keys.tillvane'));
    await page.click('Create a new data file');
    await page.fill('Choose a password', 'long enough pass');
    await page.fill('Repeat password', 'long enough pass');
    await page.press('Enter');
    await page.see('No accounts yet.');
    // Savings is made first so that the checking account, made last, is the one left open for
    // typing, with Savings there as a transfer target.
    for (const [name, type] of [['Savings', 'Savings'], ['Everyday Checking', 'Checking']] as const) {
      await page.click('Add account', '.sidebar');
      await page.fill('Name', name);
      await page.choose('Type', type);
      await page.fill('Opening balance', '0');
      await page.press('Enter');
      // Waiting for the new account's heading keeps the next round from starting while this form
      // is still open.
      await page.see(name, '.content h1');
    }
  }, 60_000);
  afterAll(async () => app?.stop());

  const win = () => app.shell.window()!;
  /** One key press as the keyboard sends it, counted. */
  async function key(name: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}): Promise<void> {
    pressed++;
    const letter = /^[a-z]$/i.test(name) ? name.toUpperCase() : null;
    // A letter gives its code and upper-case character code, so z becomes KeyZ and 90. A name
    // missing from the table, such as PageDown, is sent as its own code with key code 0 and no
    // text.
    const [code, keyCode, text] = letter ? [`Key${letter}`, letter.charCodeAt(0), name] : (CODES[name] ?? [name, 0]);
    const modifiers = (mods.ctrl ? MODIFIER_BITS.ctrl : 0) | (mods.shift ? MODIFIER_BITS.shift : 0) | (mods.alt ? MODIFIER_BITS.alt : 0);
    // With Ctrl or Alt held no text goes along, so a shortcut such as Ctrl+Z does not also type
    // its letter. Shift alone keeps the text.
    const typed = text !== undefined && !mods.ctrl && !mods.alt ? { text } : {};
    const event = { key: letter && mods.shift ? letter : name, code, windowsVirtualKeyCode: keyCode, modifiers, ...typed };
    // A key with text types it (unless the page prevents that); one without is a raw key.
    await win().pageCommand('Input.dispatchKeyEvent', { type: typed.text ? 'keyDown' : 'rawKeyDown', ...event });
    await win().pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  }
  // Presses the keys strictly one after the other, because each Tab decides which field the next
  // key reaches.
  async function keys(...names: string[]): Promise<void> {
    for (const name of names) await key(name);
  }
  /** Typing a text: one key per character. */
  async function type(text: string): Promise<void> {
    // The text arrives in one piece but counts one press per character. The page gets the input
    // without a key event for each letter, so shortcuts have to go through key instead.
    pressed += text.length;
    await win().pageCommand('Input.insertText', { text });
  }
  // Gives an empty text when the focused element has no aria-label, as with a button known by its
  // text alone.
  const focused = () => app.page.eval<string>('return document.activeElement?.getAttribute("aria-label") ?? "";');
  // Waits for the focus instead of reading it once: keys go to whatever is focused, so one sent
  // too early would land in the wrong field.
  async function focusIs(name: string): Promise<void> {
    await app.page.until(`return document.activeElement?.getAttribute("aria-label") === ${JSON.stringify(name)};`, `the focus on ${name}`);
  }
  const rows = () => app.page.texts(ROWS);
  // Compares the whole text of the register's foot, which says "1 transactions" for a single one
  // too.
  async function waitForCount(n: number): Promise<void> {
    await app.page.until(`return document.querySelector(".register-foot span")?.textContent === "${n} transactions";`, `${n} transactions`);
  }
  /** The payee of the row the table names as active. */
  const activePayee = () =>
    app.page.eval<string | null>('const id = document.querySelector("[role=grid]").getAttribute("aria-activedescendant"); return id ? document.getElementById(id).cells[2].textContent : null;');
  // Payees come in the order of the table, top to bottom; the payee is the third cell, after date
  // and number.
  const selectedPayees = () => app.page.eval<string[]>(`return [...document.querySelectorAll("${ROWS}[aria-selected=true]")].map((r) => r.cells[2].textContent);`);
  /** From the new row's date field back to the table: it is the focus stop before its rows' fields. */
  async function toTable(): Promise<void> {
    await key('Tab', { shift: true });
    await focusIs('Transactions');
  }
  /** Moves the active row to the row of that text, from the top. */
  async function activate(text: string): Promise<void> {
    // The place counts from 0 among the rows in the page, and the first match wins. With the
    // twenty rows, Book Nook is at place 6, which means Home and then six times Down. The focus
    // must already be in the table.
    const place = await app.page.eval<number>(`return [...document.querySelectorAll("${ROWS}")].findIndex((r) => r.innerText.replace(/\\s+/g, " ").includes(${JSON.stringify(text)}));`);
    // Without this a missing row would give -1, no Down would be pressed, and the test would go on
    // with the top row.
    if (place < 0) throw new Error(`No row of ${text}`);
    await key('Home');
    for (let i = 0; i < place; i++) await key('ArrowDown');
  }

  it('types twenty transactions one after the other', async () => {
    await focusIs('Date');
    pressed = 0;
    // Typed in full just once. Each later entry starts from the date before it and adds a day with
    // +, so the twentieth falls on 5 + 19 = 24 January.
    await type('01/05/2026');
    for (const [i, entry] of MONTH.entries()) {
      await focusIs('Date');
      if (i > 0) await key('+');
      // Past the check number to the payee.
      await keys('Tab', 'Tab');
      // A payee that came earlier is typed by its first four letters, such as "Corn" for Corner
      // Café, so those letters must differ between the payees of the list.
      const known = MONTH.slice(0, i).some((e) => e.payee === entry.payee);
      await type(known ? entry.payee.slice(0, 4) : entry.payee);
      // Leaving the field takes the completed payee and lets its suggestion fill the rest of the
      // row.
      await key('Tab');
      // A person sees what the payee's suggestion filled in before going on past it.
      if (known) await app.page.until('return document.querySelector("[aria-label=Category]").value !== "";', 'the suggestion');
      if (entry.category) {
        const [typed, shown] = entry.category;
        await type(typed);
        // Tab takes the highlighted option, so the right one has to be highlighted first; "coff"
        // must have reached Dining:Coffee Shops.
        await app.page.until(`return document.querySelector(".autocomplete-option.active")?.textContent.startsWith(${JSON.stringify(shown)});`, shown);
        await key('Tab');
      } else if (entry.payment || entry.deposit) {
        // The suggested category stays and is passed over to reach the amount. An entry with
        // neither category nor amount skips this too and is saved straight from the category
        // field.
        await key('Tab');
      }
      if (entry.payment) {
        // Memo, then payment: what the suggestion put there is selected and typed over.
        await key('Tab');
        await type(entry.payment);
      } else if (entry.deposit) {
        // The deposit lies one stop beyond the payment.
        await keys('Tab', 'Tab');
        await type(entry.deposit);
      }
      await key('Enter');
      // The next entry may start only once this one is saved, since its date and its suggestion
      // build on the rows before it.
      await waitForCount(i + 1);
    }
    const count = pressed;
    console.log(`KEYS twenty transactions: ${count} key presses, ${(count / MONTH.length).toFixed(1)} per transaction`);
    const shown = await rows();
    expect(shown).toHaveLength(20);
    // Newest first: the last entry on top, the first at the bottom.
    expect(shown.at(-1)).toBe('01/05/2026 Acme Corp Income:Salary 3200.00 $3,200.00');
    // The balance runs upwards from row to row: 4,834.22 from the row below, less 4.50, is
    // 4,829.72.
    expect(shown[0]).toBe('01/24/2026 Corner Café Dining:Coffee Shops 4.50 $4,829.72');
    expect(shown[1]).toBe('01/23/2026 Acme Corp Income:Salary 3200.00 $4,834.22');
    expect(shown[2]).toBe('01/22/2026 Monthly savings [Savings] 500.00 $1,634.22');
    // Row 7 from the top is entry 12 counted from 0, dated 5 + 12 = 17 January, with 41.00 taken
    // from the first Fuel Stop.
    expect(shown[7]).toBe('01/17/2026 Fuel Stop Transportation:Fuel 41.00 $2,267.52');
    expect(shown[13]).toBe('01/11/2026 Fresh Market Groceries 64.30 $2,907.13');
    // The two transfers of 500.00 reached the other account as well.
    await expect.poll(() => app.page.texts('.side-account')).toEqual(['Everyday Checking $4,829.72', 'Savings $1,000.00']);
  }, 120_000);

  it('edits a row reached by the arrow keys and opened with Enter', async () => {
    await toTable();
    await activate('Book Nook');
    expect(await activePayee()).toBe('Book Nook');
    await key('Enter');
    await focusIs('Date');
    // Date, number, payee, category, memo.
    await keys('Tab', 'Tab', 'Tab', 'Tab');
    await focusIs('Memo');
    await type('two paperbacks');
    await key('Enter');
    await app.page.until(`return [...document.querySelectorAll("${ROWS}")].some((r) => r.innerText.includes("two paperbacks"));`, 'the edited row');
    // Saving an edited row returns the focus to the table with that row still active, while saving
    // a new row returns it to the date field.
    await focusIs('Transactions');
    expect(await activePayee()).toBe('Book Nook');
  }, 30_000);

  it('selects three rows with Shift+Down and gives them a category at once', async () => {
    await activate('Streamflix');
    await key('ArrowDown', { shift: true });
    await key('ArrowDown', { shift: true });
    // The selection grows downwards, towards older rows, and takes in a transfer on purpose: the
    // balances below depend on it.
    expect(await selectedPayees()).toEqual(['Streamflix', 'Monthly savings', 'Fresh Market']);
    await app.page.see('3 selected', '.bulk-bar');
    // Back from the table over the bar's buttons to its first.
    for (let i = 0; i < 4; i++) await key('Tab', { shift: true });
    // The bar's buttons carry no aria-label, so this is empty and the text is checked next.
    expect(await focused()).toBe('');
    expect(await app.page.eval<string>('return document.activeElement.textContent;')).toBe('Set category…');
    await key('Enter');
    await focusIs('Category for all of them');
    await type('Subscriptions:Memb');
    await key('Enter');
    await app.page.seeNot('Set the category of 3 transactions');
    // None of the rows had this category before, so exactly the three selected ones may show it.
    await app.page.until(`return [...document.querySelectorAll("${ROWS}")].filter((r) => r.innerText.includes("Subscriptions:Memberships")).length === 3;`, 'three rows of the category');
    // The transfer among them became a plain row; its other side went with it.
    await expect.poll(() => app.page.texts('.side-account')).toEqual(['Everyday Checking $4,829.72', 'Savings $500.00']);
  }, 30_000);

  it('undoes and redoes the category of the three, with Ctrl+Z and Ctrl+Shift+Z', async () => {
    // The focus is put on the table so that Ctrl+Z is not taken by a text field as an undo of its
    // typing.
    await app.page.eval('document.querySelector("[role=grid]").focus();');
    await key('z', { ctrl: true });
    await app.page.until(`return ![...document.querySelectorAll("${ROWS}")].some((r) => r.innerText.includes("Subscriptions:Memberships"));`, 'the categories back');
    await app.page.see('Undid the new category of 3 transactions.', '.register-foot');
    // The undo brings back the transfer's other side too, so Savings returns to 1,000.00.
    await expect.poll(() => app.page.texts('.side-account')).toEqual(['Everyday Checking $4,829.72', 'Savings $1,000.00']);
    await key('z', { ctrl: true, shift: true });
    await app.page.see('Redid the new category of 3 transactions.', '.register-foot');
    await expect.poll(() => app.page.texts('.side-account')).toEqual(['Everyday Checking $4,829.72', 'Savings $500.00']);
    // Undone once more because later tests need both transfers: one is followed with Ctrl+J, and
    // the long register counts both in its 452 rows.
    await key('z', { ctrl: true });
    await expect.poll(() => app.page.texts('.side-account')).toEqual(['Everyday Checking $4,829.72', 'Savings $1,000.00']);
  }, 30_000);

  it('follows a transfer to its other side with Ctrl+J', async () => {
    await app.page.eval('document.querySelector("[role=grid]").focus();');
    // The balance in the text tells this transfer from the one of 12 January, which has the same
    // payee and amount.
    await activate('Monthly savings [Savings] 500.00 $1,634.22');
    await key('j', { ctrl: true });
    await app.page.see('Savings', '.content h1');
    await focusIs('Transactions');
    await app.page.until(`return document.querySelector("[role=grid]").getAttribute("aria-activedescendant");`, 'an active row');
    // The other side has the same date and amount but names the checking account, and its balance
    // already includes both transfers.
    expect(await app.page.eval<string>('return document.getElementById(document.querySelector("[role=grid]").getAttribute("aria-activedescendant")).innerText.replace(/\\s+/g, " ");')).toBe(
      '01/22/2026 Monthly savings [Everyday Checking] 500.00 $1,000.00',
    );
    // And back again from this side.
    await key('j', { ctrl: true });
    await app.page.see('Everyday Checking', '.content h1');
    // The table may be absent for a moment while the accounts change, hence the optional access.
    await app.page.until(`return document.querySelector("[role=grid]")?.getAttribute("aria-activedescendant");`, 'an active row');
    expect(await activePayee()).toBe('Monthly savings');
  }, 30_000);

  it('undoes and redoes a status, a deletion, a change and a new transaction', async () => {
    const { page, dialogs } = app;
    // Undoes the latest change and makes it again, so the change stands at the end. The check is
    // called with true for the condition after the undo and with false for the one after the redo.
    const undoRedo = async (check: (undone: boolean) => string): Promise<void> => {
      await key('z', { ctrl: true });
      await page.until(check(true), 'the undo');
      await key('z', { ctrl: true, shift: true });
      await page.until(check(false), 'the redo');
    };
    // Returns script text and not a row: an expression that finds the first row containing the
    // text, to be set into a larger page script.
    const rowOf = (text: string) => `[...document.querySelectorAll("${ROWS}")].find((r) => r.innerText.includes(${JSON.stringify(text)}))`;
    await page.eval('document.querySelector("[role=grid]").focus();');

    await activate('City Power');
    await key(' ');
    await page.until(`return ${rowOf('City Power')}?.querySelector(".clr").textContent === "c";`, 'cleared');
    await undoRedo((undone) => `return ${rowOf('City Power')}?.querySelector(".clr").textContent ${undone ? '!==' : '==='} "c";`);

    dialogs.answer('Delete this transaction?', true);
    await activate('Pharmacy Plus');
    await key('Delete');
    await waitForCount(19);
    // The next row is active after a deletion.
    expect(await activePayee()).toBe('Corner Café');
    // The redo comes last, so the deletion stands and the next steps start from 19 transactions.
    await undoRedo((undone) => `return document.querySelector(".register-foot span").textContent === "${undone ? 20 : 19} transactions";`);

    await activate('Water Works');
    await key('Enter');
    await focusIs('Date');
    // Five stops from the date: number, payee, category, memo, payment.
    await keys('Tab', 'Tab', 'Tab', 'Tab', 'Tab');
    await focusIs('Payment');
    await type('40.60');
    await key('Enter');
    await page.until(`return ${rowOf('Water Works')}?.innerText.includes("40.60");`, 'the change');
    await undoRedo((undone) => `return ${rowOf('Water Works')}?.innerText.includes("${undone ? '38.60' : '40.60'}");`);

    // Right after a save, the date field holds no typing of its own: Ctrl+Z there undoes the save.
    await key('Escape');
    await focusIs('Date');
    await keys('Tab', 'Tab');
    await type('Garden Centre');
    await keys('Tab');
    await type('Housing:Home Maintenance');
    await keys('Tab', 'Tab');
    await type('27.80');
    await key('Enter');
    // The 19 left after the deletion and this new one make 20.
    await waitForCount(20);
    await focusIs('Date');
    await undoRedo((undone) => `return document.querySelector(".register-foot span").textContent === "${undone ? 19 : 20} transactions";`);
  }, 60_000);

  it('undoes and redoes a split made with its own key', async () => {
    const { page } = app;
    // The test before it ended in the date field, so typing can go on from there.
    await focusIs('Date');
    await keys('Tab', 'Tab');
    await type('Big Box');
    await keys('Tab', 'Tab', 'Tab');
    await focusIs('Payment');
    await type('100');
    // Alt+S opens the split with the 100 typed so far as its total; the two lines below, 60 and
    // 40, use it up.
    await key('s', { alt: true });
    await page.see('Split transaction', '.modal-head');
    await focusIs('Category of line 1');
    await type('Groceries');
    // Two stops lead from a line's category to its amount, and two more from the amount to the
    // next line's category.
    await keys('Tab', 'Tab');
    await type('60');
    await keys('Tab', 'Tab');
    await type('Personal:Clothing');
    await keys('Tab', 'Tab');
    await type('40');
    await page.click('OK');
    await page.seeNot('Split transaction', '.modal-head');
    // The dialog's OK puts the split into the row being typed; Enter is what saves the
    // transaction.
    await key('Enter');
    await waitForCount(21);
    const split = `return [...document.querySelectorAll("${ROWS}")].some((r) => r.innerText.replace(/\\s+/g, " ").includes("Big Box --Split-- 100.00"));`;
    await page.until(split, 'the split');
    await key('z', { ctrl: true });
    await waitForCount(20);
    await key('z', { ctrl: true, shift: true });
    await waitForCount(21);
    await page.until(split, 'the split again');
    const stored = await app.shell.api.request('txns.register', { text: 'big box' });
    if (!stored.ok) throw new Error(stored.error);
    const id = (stored.value as { id: number }[])[0]!.id;
    // The row alone would not show whether the redo restored the lines, so they are read from the
    // ledger: 60.00 and 40.00 as negative hundredths.
    expect(await app.shell.api.request('txns.splits', { id })).toMatchObject({ value: [{ amount: -6000 }, { amount: -4000 }] });
  }, 60_000);

  it('deletes a character, not a row, when Delete is pressed inside the memo field', async () => {
    const { page, dialogs } = app;
    const asked = dialogs.shown.length;
    await page.eval('document.querySelector("[role=grid]").focus();');
    await key('Home');
    await key('Escape');
    await focusIs('Date');
    await keys('Tab', 'Tab', 'Tab', 'Tab');
    await focusIs('Memo');
    await type('xnote');
    // Inside a field Home moves the caret to its start, so Delete takes the x and leaves "note".
    // In the table the same two keys would go to the top row and ask to delete it.
    await key('Home');
    await key('Delete');
    expect(await page.value('Memo')).toBe('note');
    // No new question means that the key did not reach the table's own Delete.
    expect(dialogs.shown.length).toBe(asked);
    await waitForCount(21);
    // Emptied again for what follows.
    await keys('Escape');
  }, 30_000);

  it('asks before an edited row is left with Escape, and keeps or drops the typing as answered', async () => {
    const { page, dialogs } = app;
    await toTable();
    await activate('Streamflix');
    await key('Enter');
    await focusIs('Date');
    await keys('Tab', 'Tab', 'Tab', 'Tab');
    await focusIs('Memo');
    await type('family plan');
    dialogs.answer(DISCARD, false);
    await key('Escape');
    // The question is shown some time after the key press, so it is polled for.
    await expect.poll(() => dialogs.shown.at(-1)).toBe(DISCARD);
    // No: still open, the typing there.
    expect(await page.value('Memo')).toBe('family plan');
    // The same question gets the other answer this time, set before the second Escape.
    dialogs.answer(DISCARD, true);
    await key('Escape');
    await page.seeNot('Save', '.register-table');
    await focusIs('Transactions');
    expect(await activePayee()).toBe('Streamflix');
    expect(await page.eval<boolean>(`return [...document.querySelectorAll("${ROWS}")].some((r) => r.innerText.includes("family plan"));`)).toBe(false);
    // This counts the question over the whole run, so the earlier uses of Escape must not have
    // asked it either.
    expect(dialogs.shown.filter((q) => q === DISCARD)).toHaveLength(2);
  }, 30_000);

  it('asks before making a category with "Create" as the button that Enter takes', async () => {
    const { page, dialogs } = app;
    const question = 'Category "Pets:Toys" does not exist. Create it?';
    await key('Escape');
    await focusIs('Date');
    await keys('Tab', 'Tab');
    await type('Pet Palace');
    await key('Tab');
    await type('Pets:Toys');
    await keys('Tab', 'Tab');
    await type('23.99');
    dialogs.answer(question, true);
    await key('Enter');
    await page.until(`return [...document.querySelectorAll("${ROWS}")].some((r) => r.innerText.includes("Pets:Toys"));`, 'the new category');
    // The arguments and the questions share their index, so the last place of the question gives
    // the arguments it was shown with.
    const asked = dialogs.args[dialogs.shown.lastIndexOf(question)]!;
    expect(asked).toContain('--ok-label=Create');
    // This option would make Cancel the button that Enter takes.
    expect(asked).not.toContain('--default-cancel');
  }, 30_000);

  it('moves to the far end of a long register with End and back with Home, its rows coming as they are needed', async () => {
    const { page, shell } = app;
    const list = await shell.api.request('accounts.list', {});
    if (!list.ok) throw new Error(list.error);
    const savings = (list.value as { accounts: { id: number; name: string }[] }).accounts.find((a) => a.name === 'Savings')!.id;
    // Written straight into the open file in one go, as typing 450 rows would take far too long.
    shell.api.session.write((db) => {
      for (let i = 0; i < 450; i++) {
        // Each month takes 28 rows and the thirteenth round is January again, so Interest 336
        // shares 1 January with Interest 0. All dates lie in 2024, which keeps the two transfers
        // of 2026 on top.
        const date = `2024-${String(1 + Math.floor(i / 28) % 12).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        saveTransaction(db, { accountId: savings, date, payee: `Interest ${i}`, amount: 1 + i });
      }
    });
    await page.clickText('Savings', '.side-accounts');
    await page.see('Savings', '.content h1');
    // The 450 new rows and the two transfers.
    await waitForCount(452);
    await focusIs('Date');
    await toTable();
    await key('End');
    // The payee can be read once the active row is drawn; until then the lookup finds nothing and
    // the wait goes on.
    await page.until(`return document.getElementById(document.querySelector("[role=grid]").getAttribute("aria-activedescendant") ?? "")?.cells[2].textContent === "Interest 0";`, 'the oldest row active');
    // In view, below the table's heading.
    expect(await page.eval<boolean>(`
      const row = document.getElementById(document.querySelector("[role=grid]").getAttribute("aria-activedescendant")).getBoundingClientRect();
      const area = document.querySelector(".register-scroll").getBoundingClientRect();
      return row.top >= area.top && row.bottom <= area.bottom;`)).toBe(true);
    await key('Home');
    await page.until(`return document.getElementById(document.querySelector("[role=grid]").getAttribute("aria-activedescendant") ?? "")?.cells[2].textContent === "Monthly savings";`, 'the newest row active');
    await key('PageDown');
    // The two newest rows are both Monthly savings, so the step must go past both to pass.
    expect(await activePayee()).not.toBe('Monthly savings');
  }, 30_000);

  it('undoes and redoes from the Edit menu, and the menu undoes a field\'s own typing there first', async () => {
    const { page } = app;
    await page.eval('document.querySelector("[role=grid]").focus();');
    await key('Home');
    // Left without a closing semicolon so that a comparison can be added; it reads the status mark
    // of the active row.
    const status = `return document.getElementById(document.querySelector("[role=grid]").getAttribute("aria-activedescendant") ?? "")?.querySelector(".clr").textContent`;
    // The mark is compared with its own starting value, so the test does not depend on what the
    // top row holds.
    const before = await page.eval<string>(`${status};`);
    await key(' ');
    await page.until(`${status} !== ${JSON.stringify(before)};`, 'the status changed');
    await clickMenuItem(win(), 'undo');
    await page.until(`${status} === ${JSON.stringify(before)};`, 'the status back');
    await clickMenuItem(win(), 'redo');
    await page.until(`${status} !== ${JSON.stringify(before)};`, 'the status again');
    // Typing in the search field: the menu's Undo takes back the typing, not a change.
    await key('f', { ctrl: true });
    await focusIs('Search transactions');
    await type('x');
    await clickMenuItem(win(), 'undo');
    await page.until('return document.querySelector("[aria-label=\'Search transactions\']").value === "";', 'the typing undone');
    // The redone status still stands, so the menu's Undo took back the typing and left the ledger
    // alone.
    expect(await page.eval<string>(`${status};`)).not.toBe(before);
  }, 30_000);
});
