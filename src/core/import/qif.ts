// QIF reader: the text of a (possibly multi-account) QIF export to account sections, the category
// list and the records that could not be read. Dates stay as written: the file's date order is a
// whole-file decision made later by the migration.

import { validDate } from '../calendar.js';

export type QifCleared = '' | 'c' | 'R';
export type QifSectionType = 'Bank' | 'Cash' | 'CCard' | 'Oth A' | 'Oth L' | 'Invst';
export type CategoryKind = 'income' | 'expense';

export const QIF_DATE_ORDERS = ['auto', 'MDY', 'DMY', 'YMD'] as const;
export type QifDateOrderChoice = (typeof QIF_DATE_ORDERS)[number];
export type QifDateOrder = Exclude<QifDateOrderChoice, 'auto'>;

export interface QifSplit {
  category: string | null;
  transfer: string | null;
  memo: string;
  amount: number;
}

export interface QifTxn {
  line: number;
  rawDate: string;
  amount: number;
  payee: string;
  memo: string;
  checkNum: string;
  cleared: QifCleared;
  category: string | null;
  transfer: string | null;
  splits: QifSplit[];
}

export interface QifSection {
  account: string | null;
  accountType: string | null;
  type: QifSectionType;
  txns: QifTxn[];
  skipped: number;
}

export interface QifError {
  line: number;
  error: string;
}

export interface QifFile {
  sections: QifSection[];
  categoryKinds: Map<string, CategoryKind>;
  errors: QifError[];
}

export interface CategoryField {
  category: string | null;
  transfer: string | null;
}

export interface SplitDate {
  /** Year, month, day when `yearFirst`; else the first number, the second and the year as written. */
  numbers: [number, number, number];
  yearFirst: boolean;
  /** The year was set off by an apostrophe (1/5'24), which always means the 2000s. */
  apostropheYear: boolean;
}

export const TYPE_MAP: Readonly<Record<string, QifSectionType>> = Object.freeze({
  bank: 'Bank',
  cash: 'Cash',
  ccard: 'CCard',
  'oth a': 'Oth A',
  'oth l': 'Oth L',
  invst: 'Invst',
  port: 'Invst',
});

// Header kinds come from the file, so "constructor" or "__proto__" must not reach Object.prototype.
function sectionTypeOf(kind: string): QifSectionType | null {
  return Object.hasOwn(TYPE_MAP, kind) ? (TYPE_MAP[kind] ?? null) : null;
}

// ---------------------------------------------------------------------------------------------
// Amounts

const AMOUNT_NOISE = /[\s$'\u00a0]/g;
const DIGITS = /^\d*$/;
const ONE_OR_TWO_DIGITS = /^\d{1,2}$/;
const DOT_THOUSANDS = /^\d{1,3}(?:\.\d{3})+$/;
// Up to this many whole digits the cents fit a double exactly; longer ones go through BigInt.
const SAFE_WHOLE_DIGITS = 13;
const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);

/** Amount text to cents, or null when it is not an amount. Rounds half up at the third decimal. */
export function parseQifAmount(text: string, decimalComma = false): number | null {
  const trimmed = text.trim();
  const plain = plainAmount(trimmed, decimalComma);
  if (plain !== undefined) return plain;
  let s = trimmed.replace(AMOUNT_NOISE, '');
  if (s === '') return null;
  let negative = false;
  if (s.length >= 2 && s.startsWith('(') && s.endsWith(')')) {
    negative = true;
    s = s.slice(1, -1);
  }
  if (s.startsWith('-')) {
    negative = true;
    s = s.slice(1);
  } else if (s.startsWith('+')) {
    s = s.slice(1);
  }
  if (s.endsWith('-')) {
    negative = !negative;
    s = s.slice(0, -1);
  }

  const [whole, fraction] = splitAmount(s, decimalComma);
  if ((whole === '' && fraction === '') || !DIGITS.test(whole) || !DIGITS.test(fraction)) return null;

  const cents = centsOf(whole, fraction);
  if (cents === null) return null;
  return negative && cents !== 0 ? -cents : cents;
}

/**
 * The common "-1,234.56" shape read in one scan, since a large export holds millions of amounts:
 * an optional "-", digits and commas, at most one dot, then digits. Gives undefined for anything
 * else, and for the shapes where the general rules decide otherwise (a comma without a dot may be
 * a decimal comma; "1.234" may be a thousands dot), so the general reading then applies.
 */
function plainAmount(s: string, decimalComma: boolean): number | undefined {
  const negative = s.charCodeAt(0) === 0x2d; /* - */
  let wholeDigits = 0;
  let commas = 0;
  let fractionDigits = 0;
  let dot = false;
  let whole = 0;
  let hundredths = 0;
  let roundUp = 0;
  for (let i = negative ? 1 : 0; i < s.length; i++) {
    const code = s.charCodeAt(i);
    if (isDigit(code)) {
      const digit = code - 0x30;
      if (!dot) {
        whole = whole * 10 + digit;
        wholeDigits++;
      } else {
        if (fractionDigits < 2) hundredths = hundredths * 10 + digit;
        else if (fractionDigits === 2 && digit >= 5) roundUp = 1;
        fractionDigits++;
      }
    } else if (code === 0x2e /* . */ && !dot) {
      dot = true;
    } else if (code === 0x2c /* , */ && !dot) {
      commas++;
    } else {
      return undefined;
    }
  }
  if ((commas > 0 && !dot) || wholeDigits > SAFE_WHOLE_DIGITS || wholeDigits + fractionDigits === 0) return undefined;
  if (decimalComma && commas === 0 && wholeDigits >= 1 && wholeDigits <= 3 && fractionDigits === 3) return undefined;
  if (fractionDigits === 1) hundredths *= 10;
  const cents = whole * 100 + hundredths + roundUp;
  return negative && cents !== 0 ? -cents : cents;
}

/** The whole and fraction digits of an unsigned amount, deciding which mark is the decimal one. */
function splitAmount(s: string, decimalComma: boolean): [string, string] {
  const lastDot = s.lastIndexOf('.');
  const lastComma = s.lastIndexOf(',');
  if (lastComma > lastDot) {
    const after = s.slice(lastComma + 1);
    const commaIsDecimal =
      ONE_OR_TWO_DIGITS.test(after) || (lastDot >= 0 && after !== '' && DIGITS.test(after) && after.length !== 3);
    return commaIsDecimal ? [s.slice(0, lastComma).replaceAll('.', ''), after] : [s.replaceAll(',', ''), ''];
  }
  if (lastDot < 0) return [s.replaceAll(',', ''), ''];
  if (decimalComma && lastComma < 0 && DOT_THOUSANDS.test(s)) return [s.replaceAll('.', ''), ''];
  return [s.slice(0, lastDot).replaceAll(',', ''), s.slice(lastDot + 1)];
}

function centsOf(whole: string, fraction: string): number | null {
  const hundredths = Number((fraction + '00').slice(0, 2));
  const roundUp = fraction.length > 2 && fraction.charCodeAt(2) >= 0x35 /* '5' */ ? 1 : 0;
  if (whole.length <= SAFE_WHOLE_DIGITS) return Number(whole || '0') * 100 + hundredths + roundUp;
  const big = BigInt(whole) * 100n + BigInt(hundredths + roundUp);
  return big > MAX_CENTS ? null : Number(big);
}

/**
 * The vote of one line in the decimal-comma decision: 1 when it is an amount line (T, U or $) ending
 * like "12,50" or "12,5 -", -1 when it ends the same way with a dot, 0 otherwise (*1,234* is neither).
 * Works on a range of a text so that the whole file can vote without being split into lines first.
 */
function decimalMarkVote(text: string, start: number, end: number): number {
  let i = start;
  while (i < end && isWhiteSpace(text.charCodeAt(i))) i++;
  const key = text.charCodeAt(i);
  if (i >= end || (key !== 0x54 /* T */ && key !== 0x55 /* U */ && key !== 0x24) /* $ */) return 0;
  let j = end - 1;
  while (j > i && isWhiteSpace(text.charCodeAt(j))) j--;
  if (j > i && text.charCodeAt(j) === 0x2d /* - */) j--;
  while (j > i && isWhiteSpace(text.charCodeAt(j))) j--;
  let digits = 0;
  while (j > i && isDigit(text.charCodeAt(j))) {
    j--;
    digits++;
  }
  if (digits < 1 || digits > 2 || j - 1 <= i || !isDigit(text.charCodeAt(j - 1))) return 0;
  const mark = text.charCodeAt(j);
  return mark === 0x2c /* , */ ? 1 : mark === 0x2e /* . */ ? -1 : 0;
}

/** True when more amount lines (T, U, $) end in a decimal comma than in a decimal dot. */
export function detectDecimalComma(lines: readonly string[]): boolean {
  let votes = 0;
  for (const line of lines) votes += decimalMarkVote(line, 0, line.length);
  return votes > 0;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** What String.prototype.trim removes: white space and line terminators. */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

// ---------------------------------------------------------------------------------------------
// Dates

const WHITE_SPACE = /\s+/g;
const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const YEAR_LAST = /^(\d{1,2})[-/.](\d{1,2})([-/.'])(\d{1,4})$/;
const COMPACT = /^(\d{4})(\d{2})(\d{2})$/;

/** Date text to its three numbers, or null. Exports pad days and months with spaces (" 1/ 5'24"). */
export function splitDate(text: string): SplitDate | null {
  const s = text.replace(WHITE_SPACE, '');
  const first = YEAR_FIRST.exec(s) ?? COMPACT.exec(s);
  if (first) {
    return { numbers: [Number(first[1]), Number(first[2]), Number(first[3])], yearFirst: true, apostropheYear: false };
  }
  const last = YEAR_LAST.exec(s);
  if (!last) return null;
  return {
    numbers: [Number(last[1]), Number(last[2]), Number(last[4])],
    yearFirst: false,
    apostropheYear: last[3] === "'",
  };
}

/** Date text read in the given order to "YYYY-MM-DD", or null. Year-first dates ignore the order. */
export function parseQifDate(text: string, order: QifDateOrder): string | null {
  const parts = splitDate(text);
  if (!parts) return null;
  const [a, b, c] = parts.numbers;
  if (parts.yearFirst) return validIso(a, b, c);
  if (order === 'YMD') return null;
  const year = c >= 100 ? c : parts.apostropheYear ? 2000 + c : c >= 70 ? 1900 + c : 2000 + c;
  return order === 'MDY' ? validIso(year, a, b) : validIso(year, b, a);
}

/** A real calendar date from 1900 to 2200 as "YYYY-MM-DD", or null. */
export function validIso(year: number, month: number, day: number): string | null {
  const iso = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return validDate(iso) ? iso : null;
}

/** "DMY" when strictly more of the dates read day first than month first, else "MDY". */
export function detectQifDateOrder(texts: Iterable<string>): 'MDY' | 'DMY' {
  let mdy = 0;
  let dmy = 0;
  for (const text of texts) {
    if (parseQifDate(text, 'MDY') !== null) mdy++;
    if (parseQifDate(text, 'DMY') !== null) dmy++;
  }
  return dmy > mdy ? 'DMY' : 'MDY';
}

// ---------------------------------------------------------------------------------------------
// Fields

/** An L or S value: "[Account]" (a class may follow) is a transfer, else a category before any "/class". */
export function parseCategoryField(value: string): CategoryField {
  const s = value.trim();
  const close = s.startsWith('[') ? s.indexOf(']', 2) : -1;
  if (close > 0) return { category: null, transfer: s.slice(1, close).trim() };
  const slash = s.indexOf('/');
  const category = (slash < 0 ? s : s.slice(0, slash)).trim();
  return { category: category === '' ? null : category, transfer: null };
}

export function clearedOf(value: string): QifCleared {
  const s = value.trim().toUpperCase();
  if (s === 'X' || s === 'R') return 'R';
  if (s === '*' || s === 'C') return 'c';
  return '';
}

const CHECK_NUM_LENGTH = 20;

function cutCheckNum(value: string): string {
  const s = value.trim();
  if (s.length <= CHECK_NUM_LENGTH) return s;
  const cut = s.slice(0, CHECK_NUM_LENGTH);
  // Never leave half of a surrogate pair behind.
  const lastCode = cut.charCodeAt(CHECK_NUM_LENGTH - 1);
  return lastCode >= 0xd800 && lastCode <= 0xdbff ? cut.slice(0, -1) : cut;
}

// ---------------------------------------------------------------------------------------------
// The file

type Mode = 'none' | 'account' | 'cat' | 'txn' | 'skip';

interface DeclaredAccount {
  name: string | null;
  type: string | null;
}

const NO_ACCOUNT: DeclaredAccount = { name: null, type: null };

/**
 * Calls `visit` with the bounds of every line of `text`, split at CR LF, CR or LF. Walks the text
 * with indexOf instead of building an array of lines: a 50 MiB export has millions of them.
 */
function forEachLine(text: string, visit: (start: number, end: number) => void): void {
  let nextLf = -2;
  let nextCr = -2;
  let start = 0;
  for (;;) {
    if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
    if (nextCr !== -1 && nextCr < start) nextCr = text.indexOf('\r', start);
    const end = nextLf === -1 ? (nextCr === -1 ? text.length : nextCr) : nextCr === -1 ? nextLf : Math.min(nextLf, nextCr);
    visit(start, end);
    if (end === text.length) return;
    start = end + (text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? 2 : 1);
  }
}

/** The whole QIF text to its sections, categories and unreadable records. Never throws. */
export function parseQif(input: string): QifFile {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  let votes = 0;
  forEachLine(text, (start, end) => {
    votes += decimalMarkVote(text, start, end);
  });
  const reader = new QifReader(text, votes > 0);
  let lineNumber = 0;
  forEachLine(text, (start, end) => reader.line(start, end, ++lineNumber));
  return reader.finish();
}

/**
 * The field lines of one record, as bounds into the text: each field's value starts after its key,
 * trimmed. Slicing field values only, never whole lines, spares a 50 MiB file millions of strings.
 */
class FieldList {
  // Overwritten in place from one record to the next: truncating the arrays would free their
  // storage and make every record allocate it again.
  private readonly keys: number[] = [];
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  length = 0;
  firstLine = 0;

  constructor(private readonly text: string) {}

  add(start: number, end: number, lineNumber: number): void {
    if (this.length === 0) this.firstLine = lineNumber;
    let valueStart = start + 1;
    while (valueStart < end && isWhiteSpace(this.text.charCodeAt(valueStart))) valueStart++;
    this.keys[this.length] = this.text.charCodeAt(start);
    this.starts[this.length] = valueStart;
    this.ends[this.length] = end;
    this.length++;
  }

  key(i: number): number {
    return this.keys[i] ?? 0;
  }

  value(i: number): string {
    return this.text.slice(this.starts[i], this.ends[i]);
  }

  firstValue(key: number): string | null {
    for (let i = 0; i < this.length; i++) if (this.keys[i] === key) return this.value(i);
    return null;
  }

  clear(): void {
    this.length = 0;
  }
}

class QifReader {
  private mode: Mode = 'none';
  private section: QifSection | null = null;
  private inForce: DeclaredAccount = NO_ACCOUNT;
  private lastDeclared: DeclaredAccount = NO_ACCOUNT;
  private autoSwitch = false;
  private readonly fields: FieldList;
  private readonly sections: QifSection[] = [];
  private readonly namedSections = new Map<string, QifSection>();
  private readonly categoryKinds = new Map<string, CategoryKind>();
  private readonly errors: QifError[] = [];

  constructor(
    private readonly text: string,
    private readonly decimalComma: boolean,
  ) {
    this.fields = new FieldList(text);
  }

  line(lineStart: number, lineEnd: number, lineNumber: number): void {
    let start = lineStart;
    let end = lineEnd;
    while (start < end && isWhiteSpace(this.text.charCodeAt(start))) start++;
    while (end > start && isWhiteSpace(this.text.charCodeAt(end - 1))) end--;
    if (start === end) return;
    const first = this.text.charCodeAt(start);
    if (first === 0x21 /* ! */) {
      this.endRecord();
      this.header(this.text.slice(start, end).toLowerCase());
    } else if (first === 0x5e /* ^ */) {
      // Some exports end records with "^^"; no field has "^" as its key, so it can only be an end.
      this.endRecord();
    } else {
      this.fields.add(start, end, lineNumber);
    }
  }

  finish(): QifFile {
    this.endRecord();
    return {
      sections: this.sections.filter((s) => s.txns.length > 0 || s.skipped > 0),
      categoryKinds: this.categoryKinds,
      errors: this.errors,
    };
  }

  private header(header: string): void {
    if (header === '!option:autoswitch') {
      this.autoSwitch = true;
    } else if (header === '!clear:autoswitch') {
      this.autoSwitch = false;
    } else if (header === '!account') {
      this.mode = 'account';
    } else if (header.startsWith('!type:')) {
      const kind = header.slice('!type:'.length).trim();
      const type = sectionTypeOf(kind);
      if (kind === 'cat') this.mode = 'cat';
      else if (type === null) this.mode = 'skip';
      else this.startSection(type);
    } else {
      this.mode = 'skip';
    }
  }

  private startSection(type: QifSectionType): void {
    this.mode = 'txn';
    if (this.autoSwitch) {
      this.autoSwitch = false;
      this.inForce = this.lastDeclared;
    }
    const { name, type: accountType } = this.inForce;
    const key = name === null ? null : `${type}\n${name.toLowerCase()}`;
    const existing = key === null ? undefined : this.namedSections.get(key);
    if (existing) {
      this.section = existing;
      return;
    }
    this.section = { account: name, accountType, type, txns: [], skipped: 0 };
    this.sections.push(this.section);
    if (key !== null) this.namedSections.set(key, this.section);
  }

  private endRecord(): void {
    if (this.fields.length === 0) return;
    switch (this.mode) {
      case 'account':
        this.account();
        break;
      case 'cat':
        this.category();
        break;
      case 'txn':
        if (this.section?.type === 'Invst') this.section.skipped++;
        else this.transaction();
        break;
      case 'none':
      case 'skip':
        break;
    }
    this.fields.clear();
  }

  private account(): void {
    const name = this.fields.firstValue(KEY.N);
    if (!name) return;
    const account = { name, type: this.fields.firstValue(KEY.T) || null };
    this.lastDeclared = account;
    if (!this.autoSwitch) this.inForce = account;
  }

  private category(): void {
    const name = this.fields.firstValue(KEY.N);
    if (!name) return;
    this.categoryKinds.set(name.toLowerCase(), this.fields.firstValue(KEY.I) === null ? 'expense' : 'income');
  }

  private transaction(): void {
    const result = readTransaction(this.fields, this.decimalComma);
    if ('error' in result) this.errors.push(result);
    else this.section?.txns.push(result);
  }
}

const NO_TARGET: CategoryField = { category: null, transfer: null };
/** Character codes of the field keys. */
const KEY = { I: 0x49, D: 0x44, T: 0x54, U: 0x55, P: 0x50, M: 0x4d, N: 0x4e, C: 0x43, L: 0x4c, S: 0x53, E: 0x45, DOLLAR: 0x24 } as const;

/** One transaction record's fields to the transaction, or to the first error found in it. */
function readTransaction(fields: FieldList, decimalComma: boolean): QifTxn | QifError {
  const line = fields.firstLine;
  let rawDate = '';
  let amount: number | null = null;
  let error: string | null = null;
  let payee = '';
  let memo = '';
  let checkNum = '';
  let cleared: QifCleared = '';
  let target: CategoryField = NO_TARGET;
  const splits: QifSplit[] = [];
  let split: QifSplit | null = null;

  for (let i = 0; i < fields.length; i++) {
    const key = fields.key(i);
    const value = fields.value(i);
    switch (key) {
      case KEY.D:
        rawDate = value;
        break;
      case KEY.T:
      case KEY.U: {
        // U repeats T in newer exports; T wins in either order.
        if (key === KEY.U && amount !== null) break;
        const read = parseQifAmount(value, decimalComma);
        if (read === null) error ??= `Invalid amount "${value}"`;
        else amount = read;
        break;
      }
      case KEY.P:
        payee = value.replace(WHITE_SPACE, ' ');
        break;
      case KEY.M:
        memo = value;
        break;
      case KEY.N:
        checkNum = cutCheckNum(value);
        break;
      case KEY.C:
        cleared = clearedOf(value);
        break;
      case KEY.L:
        target = parseCategoryField(value);
        break;
      case KEY.S: {
        const { category, transfer } = parseCategoryField(value);
        split = { category, transfer, memo: '', amount: 0 };
        splits.push(split);
        break;
      }
      case KEY.E:
        if (split) split.memo = value;
        break;
      case KEY.DOLLAR: {
        const read = parseQifAmount(value, decimalComma);
        if (read === null) {
          error ??= `Invalid split amount "${value}"`;
        } else if (split) {
          split.amount = read;
        } else {
          split = { category: null, transfer: null, memo: '', amount: read };
          splits.push(split);
        }
        break;
      }
      default:
        break;
    }
  }

  if (error === null && rawDate === '') error = 'Missing date';
  if (error === null && amount === null) {
    if (splits.length === 0) {
      error = 'Missing amount';
    } else {
      const sum = splits.reduce((total, s) => total + s.amount, 0);
      if (Number.isSafeInteger(sum)) amount = sum;
      else error = `Invalid amount "${sum}"`;
    }
  }
  if (error !== null || amount === null) return { line, error: error ?? 'Missing amount' };
  const { category, transfer } = target;
  return { line, rawDate, amount, payee, memo, checkNum, cleared, category, transfer, splits };
}
