/*
 * Checks the rules behind the register's editor row without rendering it: turning category text
 * into a category or transfer, building the save record, opening and applying the split dialog,
 * and stepping the date by key. The functions are called directly with texts as a person would
 * type them. Questions and category creation go through a fake context that answers from a queue
 * and records what was asked and made. Amounts go in as text and come out as signed cents, with
 * money out negative.
 */
import { describe, expect, it } from 'vitest';
import { account, categories as categoryList } from '../../testing/ui/records.js';
import { formatDate, todayIso, addDays } from '../shared/dates.js';
import { categoryOptions, resolveCategoryText, SPLIT_MARKER, type ResolveContext } from './categoryText.js';
import { emptyEditorRow, saveRecordOf, splitDialogStart, withSplit, type EditorRow } from './editorRow.js';
import { changeLine, fillRemaining, splitSums } from './SplitDialog.js';
import { dateKey } from './TransactionEditor.js';

const checking = account({ name: 'Checking', type: 'checking' });
const savings = account({ name: 'Savings', type: 'savings' });
/**
 * Closed, so the category field does not offer it as a transfer, yet its name typed in brackets
 * still resolves.
 */
const oldCard = account({ name: 'Old Card', type: 'credit_card', closed: 1 });
const ACCOUNTS = [checking, savings, oldCard];

/**
 * Builds the resolver's context with scripted replies: each question takes the next entry of
 * `answers`, and once they run out the reply is no. A test that expects no question therefore
 * needs no answers. Call it afresh per case, because resolving pushes newly made categories into
 * `categories` and the logs fill up.
 */
function context(answers: boolean[] = []): ResolveContext & { asked: string[]; made: unknown[] } {
  let nextId = 500;
  const asked: string[] = [];
  const made: unknown[] = [];
  return {
    categories: categoryList(['Dining', 'expense', ['Restaurants']], ['Hobbies', 'expense'], ['Salary', 'income'], ['Transfers', 'transfer']),
    accounts: ACCOUNTS,
    asked,
    made,
    confirm: (question) => {
      asked.push(question);
      return Promise.resolve(answers.shift() ?? false);
    },
    createCategory: (arg) => {
      made.push(arg);
      // Ids count up from 500, clear of the listed categories' 1 to 5, so an expected id shows
      // whether a category was found or made, and in which order.
      return Promise.resolve(nextId++);
    },
  };
}

describe('category text', () => {
  // Matching ignores case and outer spaces and tries full names before short ones, so
  // "RESTAURANTS" reaches id 2 without its parent. The resolver looks at neither an account's
  // closed flag nor a category's kind, which is why "[Old Card]" and "Transfers" resolve although
  // the field does not offer them.
  it.each([
    ['dining:restaurants', { categoryId: 2, transferAccountId: null }],
    ['  RESTAURANTS ', { categoryId: 2, transferAccountId: null }],
    ['Transfers', { categoryId: 5, transferAccountId: null }],
    ['[savings]', { categoryId: null, transferAccountId: savings.id }],
    ['[Old Card]', { categoryId: null, transferAccountId: oldCard.id }],
    ['[Checking]', { categoryId: null, transferAccountId: checking.id }],
    ['', { categoryId: null, transferAccountId: null }],
    [SPLIT_MARKER, { categoryId: null, transferAccountId: null }],
  ])('%j resolves without asking', async (text, resolved) => {
    const ctx = context();
    expect(await resolveCategoryText(text, false, ctx)).toEqual(resolved);
    expect(ctx.asked).toEqual([]);
  });

  it('refuses a bracketed name of no account', async () => {
    await expect(resolveCategoryText('[Nowhere]', false, context())).rejects.toThrow('Account "Nowhere" not found');
  });

  // An existing parent is reused whatever its case: "hobbies" is id 3. For "A:B:C" only the first
  // two pieces count, so A gets id 500 and B is made under it. The single question covers parent
  // and child together.
  it.each([
    ['hobbies:Woodwork', false, [{ name: 'Woodwork', parentId: 3, kind: 'expense' }]],
    ['A:B:C', false, [{ name: 'A', parentId: null, kind: 'expense' }, { name: 'B', parentId: 500, kind: 'expense' }]],
    [' Side jobs ', true, [{ name: 'Side jobs', parentId: null, kind: 'income' }]],
  ])('%j (money in: %s) asks once and makes %j', async (text, incoming, made) => {
    const ctx = context([true]);
    const resolved = await resolveCategoryText(text, incoming, ctx);
    expect(ctx.asked).toEqual([`Category "${text.trim()}" does not exist. Create it?`]);
    expect(ctx.made).toEqual(made);
    // The result is the last category made: with two made, 500 + 2 - 1 gives 501, the child and
    // not its parent.
    expect(resolved).toEqual({ categoryId: 500 + made.length - 1, transferAccountId: null });
  });

  it('makes nothing when the user declines, and a category made once is found again by the same save', async () => {
    const declined = context([false]);
    expect(await resolveCategoryText('Pets:Vet', false, declined)).toBeNull();
    expect(declined.made).toEqual([]);
    const ctx = context([true, true]);
    await resolveCategoryText('Pets:Vet', false, ctx);
    await resolveCategoryText('pets:Food', false, ctx);
    expect(ctx.made).toEqual([
      { name: 'Pets', parentId: null, kind: 'expense' },
      { name: 'Vet', parentId: 500, kind: 'expense' },
      { name: 'Food', parentId: 500, kind: 'expense' },
    ]);
    // Both scripted answers are used up, so another question would be declined and give null; id
    // 501 can only come from the category list that the first call extended.
    expect(await resolveCategoryText('Pets:Vet', false, ctx)).toEqual({ categoryId: 501, transferAccountId: null });
  });

  it('offers categories without Transfers, open accounts but the shown one, then the split', () => {
    const options = categoryOptions(context().categories, ACCOUNTS, checking.id);
    expect(options.map((o) => [o.value, o.label, o.hint])).toEqual([
      ['c1', 'Dining', undefined],
      ['c2', 'Dining:Restaurants', undefined],
      ['c3', 'Hobbies', undefined],
      ['c4', 'Salary', 'Income'],
      [`a${savings.id}`, '[Savings]', 'Transfer'],
      ['split', SPLIT_MARKER, undefined],
    ]);
    // With no shown account nothing but the closed one is left out, and the split stays last even
    // without categories.
    expect(categoryOptions([], ACCOUNTS, null).map((o) => o.label)).toEqual(['[Checking]', '[Savings]', SPLIT_MARKER]);
  });
});

const row = (change: Partial<EditorRow>): EditorRow => ({ ...emptyEditorRow('03/09/2024'), ...change });
/**
 * Makes one split line per amount, with Dining and Hobbies taking turns as category.
 */
const lines = (...amounts: string[]) => amounts.map((amount, i) => ({ category: i % 2 ? 'Hobbies' : 'Dining', memo: `m${i}`, amount }));
/**
 * Saves as a new transaction in Checking, since no id is passed; the default context declines
 * whatever is asked.
 */
const save = (r: EditorRow, ctx = context()) => saveRecordOf(r, { accountId: checking.id }, ctx);

describe('saving the editor row', () => {
  // A payment is negated on its way into the record, so "-5" in that field becomes +500. Payee and
  // check number are trimmed, while the memo keeps its spaces.
  it.each([
    ['a payment', { payment: '12.50' }, -1250],
    ['a deposit', { deposit: '1,200' }, 120000],
    ['no amount', {}, 0],
    ['a payment typed with a minus', { payment: '-5' }, 500],
  ])('%s gives the amount', async (_, change, amount) => {
    expect(await save(row({ payee: '  Corner Café ', num: ' 101 ', memo: ' as typed ', status: 'c', ...change }))).toEqual({
      accountId: checking.id,
      date: '2024-03-09',
      payee: 'Corner Café',
      amount,
      categoryId: null,
      transferAccountId: null,
      memo: ' as typed ',
      checkNum: '101',
      status: 'c',
    });
  });

  // The transfer case has lines of 5 and 5 against a payment of 10, so the sums agree and only the
  // bracketed category can cause the refusal.
  it.each([
    ['an unreadable date', { date: '02/30/2024' }, 'Enter a valid date (MM/DD/YYYY).'],
    ['an unreadable payment', { payment: '12,34' }, 'Enter a valid amount.'],
    ['an unreadable deposit', { deposit: 'ten' }, 'Enter a valid amount.'],
    ['a split line that is no amount', { category: SPLIT_MARKER, splits: lines('6x') }, 'A split line has an invalid amount.'],
    ['a transfer inside a split', { splits: [{ category: '[Savings]', memo: '', amount: '5' }, ...lines('5')], payment: '10' }, 'Transfers are not supported inside splits.'],
    ['split lines that miss the amount', { payment: '100.00', splits: lines('60.00', '30.00') }, 'Splits total -$90.00 but the transaction is -$100.00.'],
  ])('refuses %s', async (_, change, message) => {
    await expect(save(row(change))).rejects.toThrow(message);
  });

  // Lines are typed in the direction of the whole and take its sign: in a payment of 30, "40" and
  // "-10" become -4000 and 1000, which add up to -3000. Without an amount the lines supply it, as
  // money out. A memo alone does not keep a line.
  it.each([
    ['a payment of 100 into 60 and 40', { payment: '100.00', splits: lines('60.00', '40.00') }, -10000, [-6000, -4000]],
    ['a deposit into two parts', { deposit: '75', splits: lines('50', '25') }, 7500, [5000, 2500]],
    ['no amount: the lines make a payment', { splits: lines('10', '2.50') }, -1250, [-1000, -250]],
    ['a refund line inside a payment', { payment: '30', splits: lines('40', '-10') }, -3000, [-4000, 1000]],
    ['blank lines left out', { payment: '8', splits: [...lines('8'), { category: ' ', memo: 'x', amount: '' }] }, -800, [-800]],
  ])('saves %s', async (_, change, amount, parts) => {
    const record = await save(row(change));
    expect(record).toMatchObject({ amount, categoryId: null, transferAccountId: null });
    // The save may also give 'split' or null; the check narrows the type, and either of those
    // results fails the comparison.
    expect(record !== 'split' && record?.splits?.map((s) => s.amount)).toEqual(parts);
  });

  it('resolves the category and stops without a message when a new one is declined', async () => {
    expect(await save(row({ deposit: '5', category: '[Savings]' }))).toMatchObject({ amount: 500, transferAccountId: savings.id, categoryId: null });
    const ctx = context([false]);
    expect(await save(row({ deposit: '5', category: 'Gifts' }), ctx)).toBeNull();
    expect(ctx.asked).toHaveLength(1);
  });

  // In the second case the row's category is Dining, but split lines are present and none of them
  // counts, so the dialog is still wanted.
  it('asks for the split dialog when the marker stands without lines', async () => {
    expect(await save(row({ category: SPLIT_MARKER, payment: '5' }))).toBe('split');
    expect(await save(row({ category: 'Dining', splits: [{ category: '', memo: 'only a memo', amount: '' }] }))).toBe('split');
  });
});

describe('the split dialog from the editor', () => {
  // The first line takes over the typed amount text as it stands, even "junk", while the total is
  // worked out separately and here comes from the deposit. The marker is not carried over as a
  // line's category.
  it.each([
    [{ category: 'Dining', payment: '100.00' }, [{ category: 'Dining', memo: '', amount: '100.00' }], 10000],
    [{ category: SPLIT_MARKER, deposit: '7' }, [{ category: '', memo: '', amount: '7' }], 700],
    [{ payment: 'junk', deposit: '3' }, [{ category: '', memo: '', amount: 'junk' }], 300],
  ])('starts from %j', (change, startLines, total) => {
    expect(splitDialogStart(row(change))).toEqual({ lines: startLines, total });
  });

  // The old "1" only shows which field to fill; the dialog's total replaces it. A single line
  // leaves `splits` null, so the row then saves as an ordinary transaction.
  it('applies two lines as a split and one line as a plain category, into the field that holds money', () => {
    const two = withSplit(row({ deposit: '1' }), lines('60', '40'), 10000);
    expect(two).toMatchObject({ deposit: '100.00', payment: '', category: SPLIT_MARKER, splits: lines('60', '40') });
    const one = withSplit(row({ payment: '1', category: SPLIT_MARKER }), lines('60'), 6000);
    expect(one).toMatchObject({ payment: '60.00', category: 'Dining', splits: null });
  });

  // 10000 less 6000 leaves 4000, which goes into the second line as "40.00"; a new blank line
  // follows, as the last one is now in use. An unreadable amount such as "x" adds nothing, and
  // with a total of 0 the sum of the lines is shown instead.
  it('shows the remainder and fills it into the first line without an amount', () => {
    const start = [...lines('60.00'), { category: '', memo: '', amount: '' }];
    expect(splitSums(start, 10000)).toEqual({ sum: 6000, shown: 10000, remaining: 4000 });
    const filled = fillRemaining(start, 4000);
    expect(filled.map((l) => l.amount)).toEqual(['60.00', '40.00', '']);
    expect(splitSums(filled, 10000).remaining).toBe(0);
    expect(splitSums(lines('5', 'x'), 0)).toEqual({ sum: 500, shown: 500, remaining: 0 });
    // No line without an amount: the last one takes it.
    expect(fillRemaining(lines('90', '20'), -1000).map((l) => l.amount)).toEqual(['90', '-10.00', '']);
  });

  it('adds a line for a category or amount typed on the last line, not for a memo', () => {
    const start = lines('5');
    expect(changeLine(start, 0, { memo: 'x' })).toHaveLength(1);
    expect(changeLine(start, 0, { category: 'D' })).toHaveLength(2);
    // The changed line is the first of two, so the count stays.
    expect(changeLine(lines('5', '6'), 0, { amount: '7' })).toHaveLength(2);
  });
});

describe('date keys', () => {
  const today = todayIso();
  // "=" and "_" step like "+" and "-". Steps cross month and year ends, including the leap day of
  // 2024, and a text that is no date counts from today.
  it.each([
    ['03/09/2024', '+', '03/10/2024'],
    ['03/01/2024', '-', '02/29/2024'],
    ['12/31/2024', '=', '01/01/2025'],
    ['3/9/24', '_', '03/08/2024'],
    ['', '+', formatDate(addDays(today, 1))],
    ['junk', '-', formatDate(addDays(today, -1))],
    ['03/09/2024', 't', formatDate(today)],
    ['03/09/2024', 'T', formatDate(today)],
  ])('%j with %j gives %j', (text, key, result) => {
    expect(dateKey(text, key, false)).toBe(result);
  });

  // Null tells the date field's key handler to let the key through, so digits can be typed and
  // Ctrl+T does not set today.
  it('leaves Ctrl+T and other keys to the field', () => {
    expect(dateKey('03/09/2024', 't', true)).toBeNull();
    expect(dateKey('03/09/2024', '5', false)).toBeNull();
  });
});
