// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { RegisterRow } from '../../core/repo/register.js';
import { installBridge } from '../../testing/ui/fakeBridge.js';
import { account, categories as categoryList } from '../../testing/ui/records.js';
import { categoryOptions } from './categoryText.js';
import { getLastEntryDate } from './editorRow.js';
import { TransactionEditor } from './TransactionEditor.js';
import { Modal } from '../components/Modal.js';

// Unmounting comes first, so the effects and clean-up of an editor run while the stubbed globals
// are still in place; without it the next render would leave two fields with the same label in the
// document, and a lookup by label would fail.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const checking = account({ name: 'Checking', type: 'checking' });
const savings = account({ name: 'Savings', type: 'savings' });
const ACCOUNTS = [checking, savings];
/**
 * The tests count on the ids this list gives: 2 is Dining:Restaurants and 3 is Household. Adding
 * an entry before either of them would shift the ids expected in the saves and suggestions below.
 */
const CATEGORIES = categoryList(['Dining', 'expense', ['Restaurants']], ['Household', 'expense'], ['Transfers', 'transfer']);
/**
 * Both names begin with the same six letters on purpose: "corner" lists two options, "corner c"
 * leaves the first and "cornerst" the second.
 */
const PAYEES = [{ value: '1', label: 'Corner Café' }, { value: '2', label: 'Cornerstone Rent' }];

/**
 * A stored payment as the register lists it. Amounts are signed cents, so -4510 shows as 45.10
 * under Payment with Deposit empty. The change is spread last and wins over the defaults; a
 * split_count above 0 makes the editor ask for the lines through txns.splits.
 */
const stored = (change: Partial<RegisterRow> = {}): RegisterRow => ({
  id: 41,
  account_id: checking.id,
  date: '2024-03-09',
  check_num: '7',
  payee: 'Corner Café',
  amount: -4510,
  category_id: 2,
  category: 'Dining:Restaurants',
  transfer_txn_id: null,
  transfer_account_id: null,
  transfer_account: null,
  memo: 'lunch',
  status: '',
  fitid: null,
  account_name: 'Checking',
  split_count: 0,
  balance: 0,
  ...change,
});

/** A button's words and whether Enter takes it, as the page asks the native box for them. */
interface Choice {
  label: string;
  isDefault: boolean;
}
// The person at the native box, which the page asks through the bridge; no until a test answers.
let person = vi.fn((_question: string, _choice?: Choice): boolean => false);
/**
 * Puts a new mock in the shared variable, which the host.ask handler reads at the moment of each
 * question, so this works before or after renderEditor. The mock stays for the tests that follow,
 * so a test that depends on an answer has to set its own.
 */
const answering = (answer: (question: string, choice?: Choice) => boolean) => {
  person = vi.fn(answer);
  return person;
};

/**
 * Renders one editor on the checking account, with null for a new row. It returns the bridge, to
 * read the requests sent, together with the four callback mocks.
 */
function renderEditor(row: RegisterRow | null, handlers: Parameters<typeof installBridge>[0] = {}, more: { autoFocus?: boolean } = {}) {
  // The handlers of a test are spread last and replace these defaults by name. The choice is
  // passed on only when the request has one, so a plain question reaches the mock with a single
  // argument and can be matched exactly that way; a request of another type than confirm is
  // answered false.
  const bridge = installBridge({
    'txns.save': () => 77,
    'host.ask': (q: { type: string; message: string; accept?: Choice }) => q.type === 'confirm' && person(q.message, ...(q.accept ? [q.accept] : [])),
    ...handlers,
  });
  const actions = { onSaved: vi.fn(), onCancel: vi.fn(), onDelete: vi.fn(), onMessage: vi.fn() };
  // The editor is placed in a table body because it renders table rows, which are not valid markup
  // elsewhere.
  render(
    <table>
      <tbody>
        <TransactionEditor
          row={row}
          accountId={checking.id}
          accounts={ACCOUNTS}
          categories={CATEGORIES}
          categoryOptions={categoryOptions(CATEGORIES, ACCOUNTS, checking.id)}
          payeeOptions={PAYEES}
          {...more}
          {...actions}
        />
      </tbody>
    </table>,
  );
  return { bridge, ...actions };
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
/**
 * Sets the whole text in one change event. It neither focuses nor blurs the field, so a test about
 * focus or leaving a field has to do that itself.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Sends the keydown alone. Tab therefore picks from an open list but does not move the focus, as a
 * browser would do afterwards.
 */
const key = (name: string, k: string, extra: object = {}) => fireEvent.keyDown(field(name), { key: k, ...extra });

describe('TransactionEditor', () => {
  it('empties the other amount field and saves deposit minus payment on Enter', async () => {
    const { bridge, onSaved } = renderEditor(null);
    expect(document.activeElement).toBe(field('Date'));
    type('Date', '03/09/2024');
    type('Payment', '12.50');
    // The payment of 12.50 is gone once the deposit is typed, so the save carries 300 cents and
    // not 300 - 1250 = -950.
    type('Deposit', '3');
    expect(field('Payment').value).toBe('');
    key('Deposit', 'Enter');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Comparing the full list of calls also shows that one Enter sends one save, and that empty
    // fields go out as null or an empty text.
    expect(bridge.callsOf('txns.save')).toEqual([
      { accountId: checking.id, date: '2024-03-09', payee: '', amount: 300, categoryId: null, transferAccountId: null, memo: '', checkNum: '', status: '' },
    ]);
    // Ready for the next entry of the same day, which every new editor now starts from.
    expect(field('Deposit').value).toBe('');
    expect(field('Date').value).toBe('03/09/2024');
    // The date is kept in editorRow, outside the component, so it outlives this editor and the
    // test. Tests that check a date type one or use a stored row instead of relying on the
    // starting value.
    expect(getLastEntryDate()).toBe('03/09/2024');
    expect(document.activeElement).toBe(field('Date'));
  });

  it('takes the focus when shown, also where a closing dialog just gave it back (a new account\'s register)', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const dialog = render(<Modal title="Add account" onClose={() => undefined}><input aria-label="Name" /></Modal>);
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    // Unmounting the dialog hands the focus back to the opener. The editor is shown only after
    // that, so it has to take the focus from an element that holds it.
    dialog.unmount();
    expect(document.activeElement).toBe(opener);
    renderEditor(null);
    expect(document.activeElement).toBe(field('Date'));
    // The button was added to the body by hand, outside any render, so cleanup would leave it
    // there for later tests.
    opener.remove();
  });

  it('leaves the focus alone when the register keeps it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    renderEditor(null, {}, { autoFocus: false });
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('rewrites a readable date on leaving the field and moves it with + and -', () => {
    renderEditor(null);
    type('Date', '3/9/24');
    fireEvent.blur(field('Date'));
    expect(field('Date').value).toBe('03/09/2024');
    // From 9 March the keys go to the 8th, the 7th and back to the 8th, which tells a step in each
    // direction from one that is ignored.
    key('Date', '-');
    key('Date', '-');
    key('Date', '+');
    expect(field('Date').value).toBe('03/08/2024');
  });

  it('fills category and payment from the payee picked with Tab in a new row', async () => {
    const { bridge } = renderEditor(null, {
      'payees.suggest': () => ({ category_id: 2, amount: -4510, memo: 'usual', transfer_account_id: null }),
    });
    type('Payee', 'corner c');
    key('Payee', 'Tab');
    await waitFor(() => expect(field('Category').value).toBe('Dining:Restaurants'));
    expect(field('Payment').value).toBe('45.10');
    expect(field('Deposit').value).toBe('');
    expect(field('Memo').value).toBe('usual');
    // The request names the payee as picked from the list, not the text "corner c" that was typed.
    expect(bridge.callsOf('payees.suggest')).toEqual([{ name: 'Corner Café', accountId: checking.id }]);
  });

  // A suggestion's transfer account wins over its category id, so the first case shows [Savings]
  // although it has id 5. The sign chooses the field: 2000 is a deposit of 20.00, and an amount of
  // 0 leaves both fields empty instead of writing 0.00.
  it.each([
    ['a transfer', { category_id: 5, amount: 2000, memo: '', transfer_account_id: savings.id }, '[Savings]', '', '20.00'],
    ['the rules alone', { category_id: 3, amount: 0, memo: '', transfer_account_id: null }, 'Household', '', ''],
  ])('fills from a suggestion of %s', async (_, suggestion, category, payment, deposit) => {
    renderEditor(null, { 'payees.suggest': () => suggestion });
    type('Payee', 'corner');
    key('Payee', 'Tab');
    await waitFor(() => expect(field('Category').value).toBe(category));
    expect([field('Payment').value, field('Deposit').value]).toEqual([payment, deposit]);
  });

  // A suggestion is for a new row whose amount is still open. In a stored row, or after an amount
  // is typed, the payee is still completed from the list but no request goes out.
  it('asks for no suggestion in an existing row, nor once an amount is typed', () => {
    const { bridge } = renderEditor(stored());
    type('Payee', 'cornerst');
    key('Payee', 'Tab');
    expect(field('Payee').value).toBe('Cornerstone Rent');
    // The first editor has to go before the second is rendered, or each label would be found
    // twice. Its bridge keeps its record of calls, so both can be checked together at the end.
    cleanup();
    const fresh = renderEditor(null);
    type('Payment', '5');
    type('Payee', 'corner');
    key('Payee', 'Tab');
    expect([...bridge.callsOf('payees.suggest'), ...fresh.bridge.callsOf('payees.suggest')]).toEqual([]);
  });

  it('uses only the answer to the latest payee picked', async () => {
    const answers: ((s: unknown) => void)[] = [];
    // Each request parks its resolve function in the array, in order of asking, so the test can
    // answer them in any order.
    renderEditor(null, { 'payees.suggest': () => new Promise((resolve) => answers.push(resolve)) });
    type('Payee', 'corner c');
    key('Payee', 'Tab');
    type('Payee', 'cornerst');
    key('Payee', 'Tab');
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second request is answered first and fills the row; the first answer then comes late and
    // must not overwrite Household and 1000.00 with the values of the payee that was replaced.
    answers[1]!({ category_id: 3, amount: -100000, memo: '', transfer_account_id: null });
    await waitFor(() => expect(field('Category').value).toBe('Household'));
    answers[0]!({ category_id: 2, amount: -4510, memo: '', transfer_account_id: null });
    // A correct editor shows no change here that could be waited for, so the test gives the late
    // answer time to do harm before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([field('Category').value, field('Payment').value]).toEqual(['Household', '1000.00']);
  });

  // One Enter both picks the payee and asks for a save. The save has to wait for the suggestion,
  // or the row would be stored with amount 0 and no category.
  it('saves after the suggestion of a payee picked by Enter has filled the row, never without its amount', async () => {
    const answers: ((s: unknown) => void)[] = [];
    const { bridge, onSaved } = renderEditor(null, { 'payees.suggest': () => new Promise((resolve) => answers.push(resolve)) });
    type('Payee', 'corner c');
    key('Payee', 'Enter');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.callsOf('txns.save')).toEqual([]);
    answers[0]!({ category_id: 2, amount: -4510, memo: 'usual', transfer_account_id: null });
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(bridge.callsOf('txns.save')).toEqual([expect.objectContaining({ payee: 'Corner Café', amount: -4510, categoryId: 2, memo: 'usual' })]);
  });

  // A failed suggestion must not hold up the save that waits for it. The row goes out with amount
  // 0 and no category, since a payee alone is enough for a row to count as filled.
  it('saves the row as typed when the suggestion fails', async () => {
    const { bridge, onSaved } = renderEditor(null, {
      'payees.suggest': () => {
        throw new Error('The file is locked.');
      },
    });
    type('Payee', 'corner c');
    key('Payee', 'Enter');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(bridge.callsOf('txns.save')).toEqual([expect.objectContaining({ payee: 'Corner Café', amount: 0, categoryId: null })]);
  });

  // What the person does between the pick of a payee and its suggestion's answer, and the row after the answer.
  const SUGGESTION = { category_id: 2, amount: -4510, memo: 'usual', transfer_account_id: null };
  // The fields are judged one by one: touching the category protects the category, while memo and
  // payment are still filled. Payment and Deposit count as one amount, so a deposit of 7 keeps the
  // suggested payment out. Each case lists just the fields it checks.
  it.each<[string, () => void, Record<string, string>]>([
    ['nothing', () => undefined, { Category: 'Dining:Restaurants', Memo: 'usual', Payment: '45.10' }],
    ['a category typed', () => type('Category', 'Household'), { Category: 'Household', Memo: 'usual', Payment: '45.10' }],
    ['a category typed and emptied again', () => {
      // Typing and emptying leaves the same text as never touching the field, so the editor cannot
      // decide by the value alone; it has to remember that the person was there.
      type('Category', 'H');
      type('Category', '');
    }, { Category: '', Memo: 'usual', Payment: '45.10' }],
    ['the category field left empty', () => fireEvent.blur(field('Category')), { Category: '', Memo: 'usual', Payment: '45.10' }],
    ['a deposit typed', () => type('Deposit', '7'), { Category: 'Dining:Restaurants', Payment: '', Deposit: '7' }],
    ['the payment field left empty', () => fireEvent.blur(field('Payment')), { Category: 'Dining:Restaurants', Payment: '', Deposit: '' }],
    ['a memo typed', () => type('Memo', 'for Sam'), { Memo: 'for Sam', Payment: '45.10' }],
    ['the memo field left empty', () => fireEvent.blur(field('Memo')), { Memo: '', Category: 'Dining:Restaurants' }],
  ])('a suggestion arriving after %s leaves what the person did', async (_case, meanwhile, expected) => {
    const answers: ((s: unknown) => void)[] = [];
    renderEditor(null, { 'payees.suggest': () => new Promise((resolve) => answers.push(resolve)) });
    type('Payee', 'corner c');
    key('Payee', 'Tab');
    // The request must be out before the person acts; an amount typed earlier would stop it from
    // being sent at all.
    await waitFor(() => expect(answers).toHaveLength(1));
    meanwhile();
    answers[0]!(SUGGESTION);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, field(name).value]))).toEqual(expected);
  });

  it('selects what a late suggestion put into the field the person is in, so that typing replaces it', async () => {
    const answers: ((s: unknown) => void)[] = [];
    renderEditor(null, { 'payees.suggest': () => new Promise((resolve) => answers.push(resolve)) });
    type('Payee', 'corner c');
    key('Payee', 'Tab');
    await waitFor(() => expect(answers).toHaveLength(1));
    // A real focus is needed here, because the selection is made only in the field that holds it.
    // The range 0 to 5 checked below is the full length of "45.10".
    field('Payment').focus();
    answers[0]!(SUGGESTION);
    await waitFor(() => expect(field('Payment').value).toBe('45.10'));
    expect([field('Payment').selectionStart, field('Payment').selectionEnd]).toEqual([0, 5]);
  });

  it('Escape closes an open list first, then empties a new row to its date', () => {
    const { onCancel } = renderEditor(null);
    type('Date', '03/09/2024');
    type('Payee', 'corner');
    expect(screen.queryAllByRole('option')).toHaveLength(2);
    // The first Escape is used up by the open list and leaves the text "corner"; only the second
    // reaches the row. A new row is emptied in place and keeps its date, so onCancel is not
    // called.
    key('Payee', 'Escape');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(field('Payee').value).toBe('corner');
    key('Payee', 'Escape');
    expect(field('Payee').value).toBe('');
    expect(field('Date').value).toBe('03/09/2024');
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('starts an existing row from what is stored; Escape cancels it and Ctrl+Delete deletes it', async () => {
    const { onCancel, onDelete } = renderEditor(stored({ status: 'R' }));
    expect(['Date', 'Check number', 'Payee', 'Category', 'Memo', 'Payment', 'Deposit'].map((n) => field(n).value)).toEqual([
      '03/09/2024', '7', 'Corner Café', 'Dining:Restaurants', 'lunch', '45.10', '',
    ]);
    const status = screen.getByRole('button', { name: 'Toggle cleared' });
    expect(status.textContent).toBe('R');
    fireEvent.click(status);
    // The blank status is drawn as a no-break space. From R one click gives blank and the next
    // gives c, so the row now differs from what is stored.
    expect(status.textContent).toBe('\u00a0');
    fireEvent.click(status);
    expect(status.textContent).toBe('c');
    key('Memo', 'Delete', { ctrlKey: true });
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The status changed: Escape asks before it drops that.
    const confirm = answering(() => true);
    // The question is out in the same turn as the key, but its answer comes through the bridge
    // later, so the call of onCancel has to be waited for.
    key('Memo', 'Escape');
    expect(confirm).toHaveBeenCalledWith('Discard the changes to this transaction?', { label: 'Discard', isDefault: false });
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // onCancel is a mock that does not remove the editor, so the row is still there for its Cancel
    // button. That count rises at once, with no answer to wait for, although the status is still
    // changed.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel (Esc)' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  describe('closing an existing row', () => {
    // The columns are the act, the answer given and whether the row closes; null means no question
    // may be asked. A change is judged by its result: "lunch" typed again, or 3/9/2024 for
    // 03/09/2024, counts as none.
    it.each<[string, () => void, boolean | null, boolean]>([
      ['untouched: closes without a question', () => undefined, null, true],
      ['with a field typed back to what it was: closes without a question', () => {
        type('Memo', 'lunch!');
        type('Memo', 'lunch');
      }, null, true],
      ['with the date written another way: closes without a question', () => type('Date', '3/9/2024'), null, true],
      ['with a memo typed, answered Yes: closes', () => type('Memo', 'dinner'), true, true],
      ['with a memo typed, answered No: stays with the typing', () => type('Memo', 'dinner'), false, false],
      ['with the amount typed, answered No: stays', () => type('Payment', '1'), false, false],
    ])('%s', async (_case, change, answer, closes) => {
      // For null the mock answers No, so a question asked by mistake would also keep the row open
      // and fail the test a second way.
      const confirm = answering(() => answer === true);
      const { onCancel } = renderEditor(stored());
      change();
      key('Memo', 'Escape');
      expect(confirm).toHaveBeenCalledTimes(answer === null ? 0 : 1);
      // The answer comes back on a later turn; a close that was to come has come by then.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(onCancel).toHaveBeenCalledTimes(closes ? 1 : 0);
      // Whatever was typed is still there when the row stays.
      if (!closes) expect([field('Memo').value, field('Payment').value]).not.toEqual(['lunch', '45.10']);
    });
  });

  // Both cases answer No and check just the question and its button. The choice tells the native
  // box whether Enter may accept: yes for making a category, no for dropping typed changes.
  it.each([
    ['a category made on the spot: its button makes it, and Enter takes it', () => {
      type('Payee', 'Pet Palace');
      type('Category', 'Pets');
      type('Payment', '5');
      key('Payment', 'Enter');
    }, null, 'Category "Pets" does not exist. Create it?', { label: 'Create', isDefault: true }],
    ['the changes of a row that Escape would drop: its button drops them, Enter keeps them', () => {
      type('Memo', 'dinner');
      key('Memo', 'Escape');
    }, 'stored', 'Discard the changes to this transaction?', { label: 'Discard', isDefault: false }],
  ])('asks about %s', async (_case, act, row, question, choice) => {
    const confirm = answering(() => false);
    renderEditor(row === 'stored' ? stored() : null);
    act();
    await waitFor(() => expect(confirm).toHaveBeenCalledWith(question, choice));
  });

  // A memo alone does not make a row worth saving, unlike a payee or an amount. Enter then does
  // nothing: no request, no clearing, and the focus stays.
  it('saves nothing on Enter in a blank new row and keeps the focus there', async () => {
    const { bridge, onSaved } = renderEditor(null);
    type('Memo', 'just a note');
    // The change and key events do not move the focus, and the new row put it in the date, so it
    // is set here to be able to see that it stays.
    field('Memo').focus();
    key('Memo', 'Enter');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.callsOf('txns.save')).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field('Memo'));
    expect(field('Memo').value).toBe('just a note');
  });

  // The attribute is checked instead of typing a long text, because a value set by script is not
  // cut to maxLength.
  it.each([
    ['Check number', 20],
    ['Payee', 200],
    ['Memo', 1000],
  ])('stops typing into %s at the request limit of %i characters', (name, limit) => {
    renderEditor(null);
    expect(field(name).maxLength).toBe(limit);
  });

  // With tabIndex -1, Tab runs through the text fields without stopping at these buttons. Alt+C
  // and Alt+S, pressed in a field of the row, reach the same actions from the keyboard.
  it('keeps its split and status buttons out of the Tab order, and gives them keys of their own', async () => {
    renderEditor(null);
    const split = screen.getByRole('button', { name: 'Split across categories' });
    const status = screen.getByRole('button', { name: 'Toggle cleared' });
    expect([split.tabIndex, status.tabIndex]).toEqual([-1, -1]);
    key('Memo', 'c', { altKey: true });
    expect(status.textContent).toBe('c');
    key('Memo', 's', { altKey: true });
    await screen.findByRole('dialog', { name: 'Split transaction' });
  });

  // Two failures in a row: "twelve" is refused by the editor itself, so the handler's error does
  // not show up; 12 passes and the message of the failed request is handed on. Neither clears the
  // fields.
  it('keeps what was typed after a failed save and tells why', async () => {
    const { onMessage, onSaved } = renderEditor(null, {
      'txns.save': () => {
        throw new Error('Account not found');
      },
    });
    type('Payee', 'Somebody');
    type('Payment', 'twelve');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(onMessage).toHaveBeenLastCalledWith('Enter a valid amount.'));
    type('Payment', '12');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(onMessage).toHaveBeenLastCalledWith('Account not found'));
    expect([field('Payee').value, field('Payment').value]).toEqual(['Somebody', '12']);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('asks before changing a reconciled balance and sends the save again confirmed', async () => {
    const message = 'This transaction or its transfer partner is reconciled. Changing it alters a reconciled balance.';
    const confirm = answering(() => true);
    // The handler refuses until the flag is set, so the first of the two recorded calls must have
    // gone without it. The question repeats the error text and names no choice for Enter.
    const { bridge, onSaved } = renderEditor(stored({ status: 'R' }), {
      'txns.save': (arg: { confirmReconciled?: boolean }) => {
        if (!arg.confirmReconciled) throw new Error(message);
        return 41;
      },
    });
    type('Payment', '50');
    key('Payment', 'Enter');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith(`${message} Save anyway?`);
    expect(bridge.callsOf('txns.save')).toEqual([
      expect.objectContaining({ id: 41, amount: -5000, categoryId: 2, status: 'R' }),
      expect.objectContaining({ id: 41, amount: -5000, confirmReconciled: true }),
    ]);
  });

  // The signs turn over on the way in and out: -8412 and -5215 are shown as 84.12 and 52.15, and
  // together make the total of 136.27. Parts typed as positive are saved negative because the row
  // is a payment.
  it('shows the stored split lines of a payment as positive parts and saves them back negative', async () => {
    const { bridge, onSaved } = renderEditor(stored({ amount: -13627, category: '', category_id: null, split_count: 2 }), {
      'txns.splits': () => [
        { id: 1, category_id: 2, amount: -8412, memo: 'food' },
        { id: 2, category_id: null, amount: -5215, memo: 'other' },
      ],
    });
    // The split count alone is enough for this text, so it is there at once, before the lines have
    // arrived.
    expect(field('Category').value).toBe('--Split--');
    await waitFor(() => expect(bridge.callsOf('txns.splits')).toEqual([{ id: 41 }]));
    fireEvent.click(screen.getByRole('button', { name: 'Split across categories' }));
    const dialog = await screen.findByRole('dialog', { name: 'Split transaction' });
    expect([1, 2].map((n) => [field(`Category of line ${n}`).value, field(`Amount of line ${n}`).value])).toEqual([
      ['Dining:Restaurants', '84.12'],
      ['', '52.15'],
    ]);
    expect(dialog.querySelector('.modal-foot')!.textContent).toContain('Total $136.27 · Remaining $0.00');
    // The total stays fixed while a part changes: 13627 - 8412 - 5015 leaves 200 cents.
    fireEvent.change(field('Amount of line 2'), { target: { value: '50.15' } });
    expect(dialog.querySelector('.modal-foot')!.textContent).toContain('Remaining $2.00');
    fireEvent.click(screen.getByRole('button', { name: 'Fill remaining' }));
    expect(field('Amount of line 3').value).toBe('2.00');
    fireEvent.change(field('Category of line 3'), { target: { value: 'Household' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(bridge.callsOf('txns.save')).toEqual([
      expect.objectContaining({
        amount: -13627,
        categoryId: null,
        splits: [
          { categoryId: 2, amount: -8412, memo: 'food' },
          { categoryId: null, amount: -5015, memo: 'other' },
          { categoryId: 3, amount: -200, memo: '' },
        ],
      }),
    ]);
  });

  describe('before the stored split lines are in', () => {
    const STORED_LINES = [
      { id: 1, category_id: 2, amount: -8412, memo: 'food' },
      { id: 2, category_id: null, amount: -5215, memo: 'other' },
    ];
    // The handler returns the promise it was given, so the editor stays in its loading state until
    // the test settles it.
    function renderWaitingSplit(answer: Promise<typeof STORED_LINES>) {
      return renderEditor(stored({ amount: -13627, category: '', category_id: null, split_count: 2 }), { 'txns.splits': () => answer });
    }
    // A promise runs its function at once, so both variables are set before the return; the
    // exclamation marks tell the compiler so.
    function deferred() {
      let resolve!: (lines: typeof STORED_LINES) => void;
      let reject!: (e: Error) => void;
      const promise = new Promise<typeof STORED_LINES>((res, rej) => ((resolve = res), (reject = rej)));
      return { promise, resolve, reject };
    }

    // The click and the Enter both come before the lines. Neither may act yet, because the dialog
    // would be empty and the save would lack the stored parts; both are carried out after the
    // answer, with the memo typed in between.
    it('opens the split dialog with them once they arrive, and a save keeps them', async () => {
      const lines = deferred();
      const { bridge, onSaved } = renderWaitingSplit(lines.promise);
      fireEvent.click(screen.getByRole('button', { name: 'Split across categories' }));
      type('Memo', 'dinner for six');
      key('Memo', 'Enter');
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bridge.callsOf('txns.save')).toEqual([]);
      lines.resolve(STORED_LINES);
      await screen.findByRole('dialog', { name: 'Split transaction' });
      expect([1, 2].map((n) => field(`Amount of line ${n}`).value)).toEqual(['84.12', '52.15']);
      await waitFor(() => expect(onSaved).toHaveBeenCalled());
      expect(bridge.callsOf('txns.save')).toEqual([
        expect.objectContaining({
          memo: 'dinner for six',
          splits: [
            { categoryId: 2, amount: -8412, memo: 'food' },
            { categoryId: null, amount: -5215, memo: 'other' },
          ],
        }),
      ]);
    });

    // Typing a category replaces the split, so lines that arrive afterwards must not bring it
    // back. The row keeps its full amount of -13627 under Household.
    it('leaves them out when the category was typed over before they came: the row is saved plain', async () => {
      const lines = deferred();
      const { bridge, onSaved } = renderWaitingSplit(lines.promise);
      type('Category', 'Household');
      lines.resolve(STORED_LINES);
      await new Promise((r) => setTimeout(r, 10));
      key('Category', 'Enter');
      await waitFor(() => expect(onSaved).toHaveBeenCalled());
      expect(bridge.callsOf('txns.save')).toEqual([expect.objectContaining({ categoryId: 3, amount: -13627 })]);
      // objectContaining lets extra properties through, so the absence of splits needs a check of
      // its own.
      expect(bridge.callsOf('txns.save')[0]).not.toHaveProperty('splits');
    });

    it('neither opens the dialog nor saves when they cannot be read, and says why', async () => {
      const lines = deferred();
      const { bridge, onMessage } = renderWaitingSplit(lines.promise);
      lines.reject(new Error('Transaction not found'));
      await waitFor(() => expect(onMessage).toHaveBeenLastCalledWith('Transaction not found'));
      // The failed load has already sent this message once. Clearing the mock makes the next wait
      // depend on the click or the Enter reporting it again.
      onMessage.mockClear();
      fireEvent.click(screen.getByRole('button', { name: 'Split across categories' }));
      key('Memo', 'Enter');
      await waitFor(() => expect(onMessage).toHaveBeenLastCalledWith('Transaction not found'));
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bridge.callsOf('txns.save')).toEqual([]);
    });
  });

  // The keydown on a button bubbles up to the row, where Enter normally saves. The payment of 5
  // makes the row worth saving, so a save taken by mistake would be recorded. A keydown event made
  // by script does not press the button, so just the missing save is checked.
  it('takes Enter on one of its buttons as a press of that button, not as a save', async () => {
    const { bridge } = renderEditor(null);
    type('Payment', '5');
    fireEvent.keyDown(screen.getByRole('button', { name: 'Toggle cleared' }), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Split across categories' }), { key: 'Enter' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bridge.callsOf('txns.save')).toEqual([]);
  });

  // OK is allowed with 40.00 remaining. The dialog hands back the row's total with the single
  // filled line, so the row takes that line's category but keeps 100.00 instead of shrinking to
  // the 60.00 of the line.
  it('opens the split dialog when the split option is picked, and one line makes the row plain again', async () => {
    renderEditor(null);
    type('Payment', '100.00');
    type('Category', 'split');
    key('Category', 'Enter');
    await screen.findByRole('dialog', { name: 'Split transaction' });
    fireEvent.change(field('Category of line 1'), { target: { value: 'Household' } });
    fireEvent.change(field('Amount of line 1'), { target: { value: '60.00' } });
    expect(screen.getByRole('dialog').querySelector('.modal-foot')!.textContent).toContain('Total $100.00 · Remaining $40.00');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect([field('Category').value, field('Payment').value]).toEqual(['Household', '100.00']);
  });
});
