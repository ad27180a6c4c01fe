// The transaction editor's row as the texts the user typed, and the rules that turn it into a
// save: the date, payment against deposit, the category text, and split lines that are shown in
// the direction of the transaction (the parts of a payment are positive).
import type { RegisterRow, SplitLine } from '../../core/repo/register.js';
import type { ArgOf } from '../../main/methods.js';
import { dateFormatHint, formatDate, parseDateEntry, todayIso } from '../shared/dates.js';
import { formatAmount, formatMoney, parseAmount } from '../shared/money.js';
import type { Category } from '../shared/records.js';
import { resolveCategoryText, rowCategoryText, SPLIT_MARKER, type ResolveContext } from './categoryText.js';

export type TxnStatus = '' | 'c' | 'R';

export interface SplitLineText {
  category: string;
  memo: string;
  amount: string;
}

export interface EditorRow {
  date: string;
  num: string;
  payee: string;
  category: string;
  memo: string;
  payment: string;
  deposit: string;
  status: TxnStatus;
  splits: SplitLineText[] | null;
}

export type SaveRecord = ArgOf<'txns.save'>;

/** The request limits of the editor's fields, so that typing stops where a save would be refused. */
export const FIELD_LIMITS = { num: 20, payee: 200, memo: 1000, splitMemo: 500 } as const;

export function emptyEditorRow(date: string): EditorRow {
  return { date, num: '', payee: '', category: '', memo: '', payment: '', deposit: '', status: '', splits: null };
}

// The date of the last saved entry, for every editor of the page: people type a day's receipts
// one after the other. Kept as the date itself, so that it shows in the region's form of the moment.
let lastEntry: string | null = null;
export const getLastEntryDate = (): string => formatDate(lastEntry ?? todayIso());
export function setLastEntryDate(date: string): void {
  lastEntry = parseDateEntry(date) ?? lastEntry;
}

export function editorRowOf(row: RegisterRow): EditorRow {
  return {
    date: formatDate(row.date),
    num: row.check_num,
    payee: row.payee,
    category: rowCategoryText(row),
    memo: row.memo,
    payment: row.amount < 0 ? formatAmount(row.amount) : '',
    deposit: row.amount > 0 ? formatAmount(row.amount) : '',
    status: row.status,
    splits: null,
  };
}

/** No payee, no amount and no category: an Enter on such a new row saves nothing. */
export function isBlank(row: EditorRow): boolean {
  return [row.payee, row.category, row.payment, row.deposit].every(blankText) && !row.splits?.length;
}

const TYPED_FIELDS = ['num', 'payee', 'category', 'memo', 'payment', 'deposit', 'status'] as const;
const sameDate = (a: string, b: string): boolean => (parseDateEntry(a) ?? a) === (parseDateEntry(b) ?? b);

/**
 * True when the row holds something that closing it would drop: for an existing row any field
 * changed from how it was opened; for a new row anything typed beside the date it starts with.
 */
export function changedFrom(start: EditorRow, now: EditorRow, isNew: boolean): boolean {
  if (isNew) return !isBlank(now) || !blankText(now.memo) || !blankText(now.num);
  return (
    !sameDate(start.date, now.date) ||
    TYPED_FIELDS.some((field) => start[field] !== now[field]) ||
    JSON.stringify(start.splits) !== JSON.stringify(now.splits)
  );
}

/** Cents as an entry text with its sign: -4000 gives "-40.00". */
export function centsText(cents: number): string {
  return `${cents < 0 ? '-' : ''}${formatAmount(cents)}`;
}

/** Stored split lines as the editor shows them: in the direction of the transaction's amount. */
export function splitLinesOf(lines: readonly SplitLine[], amount: number, categories: readonly Category[]): SplitLineText[] {
  const direction = amount < 0 ? -1 : 1;
  const names = new Map(categories.map((c) => [c.id, c.full_name]));
  return lines.map((line) => ({
    category: line.category_id === null ? '' : (names.get(line.category_id) ?? ''),
    memo: line.memo,
    amount: centsText(line.amount * direction),
  }));
}

const blankText = (text: string): boolean => text.trim() === '';
export const lineIsBlank = (line: SplitLineText): boolean => blankText(line.amount) && blankText(line.category);

/** Cents of an entry text, blank counting as 0; null when it is no amount. */
export function amountOf(text: string): number | null {
  return blankText(text) ? 0 : parseAmount(text);
}

/** What the split dialog starts from: the editor's lines, or its one category and amount. */
export function splitDialogStart(row: EditorRow): { lines: SplitLineText[]; total: number } {
  const lines = row.splits ?? [
    { category: row.category.trim() === SPLIT_MARKER ? '' : row.category, memo: '', amount: row.payment || row.deposit },
  ];
  const payment = parseAmount(row.payment || '0') ?? 0;
  return { lines, total: payment !== 0 ? payment : (parseAmount(row.deposit || '0') ?? 0) };
}

/** The editor after the split dialog's OK: one line makes the transaction plain again. */
export function withSplit(row: EditorRow, lines: SplitLineText[], total: number): EditorRow {
  const amount = centsText(total);
  const money = blankText(row.deposit) ? { payment: amount } : { deposit: amount };
  if (lines.length >= 2) return { ...row, ...money, splits: lines, category: SPLIT_MARKER };
  return { ...row, ...money, splits: null, category: lines[0]?.category ?? '' };
}

/**
 * The record to send for the editor's row, `'split'` when the split dialog must open first, or
 * null when the user declined a new category. Failures throw their message for the error bar.
 */
export async function saveRecordOf(
  row: EditorRow,
  target: { id?: number; accountId: number },
  ctx: ResolveContext,
): Promise<SaveRecord | 'split' | null> {
  const date = parseDateEntry(row.date);
  if (!date) throw new Error(`Enter a valid date (${dateFormatHint()}).`);
  const payment = amountOf(row.payment);
  const deposit = amountOf(row.deposit);
  if (payment === null || deposit === null) throw new Error('Enter a valid amount.');
  let amount = deposit - payment;

  let resolved: { categoryId: number | null; transferAccountId: number | null };
  let splits: SaveRecord['splits'];
  if (row.category.trim() === SPLIT_MARKER || row.splits) {
    const lines = (row.splits ?? []).filter((line) => !lineIsBlank(line));
    if (lines.length === 0) return 'split';
    const sign = amount < 0 || (amount === 0 && deposit === 0) ? -1 : 1;
    splits = [];
    for (const line of lines) {
      const lineAmount = amountOf(line.amount);
      if (lineAmount === null) throw new Error('A split line has an invalid amount.');
      const lineCategory = await resolveCategoryText(line.category, sign === 1, ctx);
      if (!lineCategory) return null;
      if (lineCategory.transferAccountId !== null) throw new Error('Transfers are not supported inside splits.');
      splits.push({ categoryId: lineCategory.categoryId, amount: lineAmount * sign, memo: line.memo });
    }
    const sum = splits.reduce((total, line) => total + line.amount, 0);
    if (amount === 0) amount = sum;
    if (sum !== amount) throw new Error(`Splits total ${formatMoney(sum)} but the transaction is ${formatMoney(amount)}.`);
    resolved = { categoryId: null, transferAccountId: null };
  } else {
    const found = await resolveCategoryText(row.category, amount > 0, ctx);
    if (!found) return null;
    resolved = found;
  }

  return {
    ...(target.id === undefined ? {} : { id: target.id }),
    accountId: target.accountId,
    date,
    payee: row.payee.trim(),
    amount,
    categoryId: resolved.categoryId,
    transferAccountId: resolved.transferAccountId,
    memo: row.memo,
    checkNum: row.num.trim(),
    status: row.status,
    ...(splits ? { splits } : {}),
  };
}
