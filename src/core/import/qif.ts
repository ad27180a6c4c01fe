// QIF reader: the text of a (possibly multi-account) QIF export to account sections, the category
// list and the records that could not be read. Dates stay as written: the file's date order is a
// whole-file decision made later by the migration.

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
  let s = text.trim().replace(AMOUNT_NOISE, '');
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

/** Which decimal mark an amount line ends with ("12,50", "12.5 -"), or null for neither. */
function trailingDecimalMark(line: string): ',' | '.' | null {
  let i = line.length - 1;
  while (i >= 0 && isBlank(line.charCodeAt(i))) i--;
  if (i >= 0 && line[i] === '-') i--;
  while (i >= 0 && isBlank(line.charCodeAt(i))) i--;
  let digits = 0;
  while (i >= 0 && isDigit(line.charCodeAt(i))) {
    i--;
    digits++;
  }
  if (digits < 1 || digits > 2 || i < 1 || !isDigit(line.charCodeAt(i - 1))) return null;
  const mark = line[i];
  return mark === ',' || mark === '.' ? mark : null;
}

/** True when more amount lines (T, U, $) end in a decimal comma than in a decimal dot. */
export function detectDecimalComma(lines: readonly string[]): boolean {
  let commas = 0;
  let dots = 0;
  for (const line of lines) {
    let i = 0;
    while (i < line.length && isBlank(line.charCodeAt(i))) i++;
    const key = line[i];
    if (key !== 'T' && key !== 'U' && key !== '$') continue;
    const mark = trailingDecimalMark(line);
    if (mark === ',') commas++;
    else if (mark === '.') dots++;
  }
  return commas > dots;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0xa0 || code === 0x0b || code === 0x0c;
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
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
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
const LINE_BREAK = /\r\n|\r|\n/;

/** The whole QIF text to its sections, categories and unreadable records. Never throws. */
export function parseQif(text: string): QifFile {
  const lines = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).split(LINE_BREAK);
  const reader = new QifReader(detectDecimalComma(lines));
  for (let i = 0; i < lines.length; i++) reader.line((lines[i] ?? '').trim(), i + 1);
  return reader.finish();
}

class QifReader {
  private mode: Mode = 'none';
  private section: QifSection | null = null;
  private inForce: DeclaredAccount = NO_ACCOUNT;
  private lastDeclared: DeclaredAccount = NO_ACCOUNT;
  private autoSwitch = false;
  /** Trimmed field lines of the record being collected; reused so a record costs no array. */
  private readonly fields: string[] = [];
  private recordLine = 0;
  private readonly sections: QifSection[] = [];
  private readonly namedSections = new Map<string, QifSection>();
  private readonly categoryKinds = new Map<string, CategoryKind>();
  private readonly errors: QifError[] = [];

  constructor(private readonly decimalComma: boolean) {}

  line(line: string, lineNumber: number): void {
    if (line === '') return;
    if (line.startsWith('!')) {
      this.endRecord();
      this.header(line.toLowerCase());
    } else if (line.startsWith('^')) {
      // Some exports end records with "^^"; no field has "^" as its key, so it can only be an end.
      this.endRecord();
    } else {
      if (this.fields.length === 0) this.recordLine = lineNumber;
      this.fields.push(line);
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
    this.fields.length = 0;
  }

  private firstValue(key: string): string | null {
    const field = this.fields.find((f) => f[0] === key);
    return field === undefined ? null : field.slice(1).trim();
  }

  private account(): void {
    const name = this.firstValue('N');
    if (!name) return;
    const account = { name, type: this.firstValue('T') || null };
    this.lastDeclared = account;
    if (!this.autoSwitch) this.inForce = account;
  }

  private category(): void {
    const name = this.firstValue('N');
    if (!name) return;
    this.categoryKinds.set(name.toLowerCase(), this.firstValue('I') === null ? 'expense' : 'income');
  }

  private transaction(): void {
    const result = readTransaction(this.fields, this.recordLine, this.decimalComma);
    if ('error' in result) this.errors.push(result);
    else this.section?.txns.push(result);
  }
}

/** One transaction record's field lines to the transaction, or to the first error found in it. */
function readTransaction(fields: readonly string[], line: number, decimalComma: boolean): QifTxn | QifError {
  let rawDate = '';
  let amount: number | null = null;
  let error: string | null = null;
  let payee = '';
  let memo = '';
  let checkNum = '';
  let cleared: QifCleared = '';
  let target: CategoryField = { category: null, transfer: null };
  const splits: QifSplit[] = [];
  let split: QifSplit | null = null;

  for (const field of fields) {
    const value = field.slice(1);
    switch (field[0]) {
      case 'D':
        rawDate = value.trim();
        break;
      case 'T':
      case 'U': {
        // U repeats T in newer exports; T wins in either order.
        if (field[0] === 'U' && amount !== null) break;
        const read = parseQifAmount(value, decimalComma);
        if (read === null) error ??= `Invalid amount "${value.trim()}"`;
        else amount = read;
        break;
      }
      case 'P':
        payee = value.trim().replace(WHITE_SPACE, ' ');
        break;
      case 'M':
        memo = value.trim();
        break;
      case 'N':
        checkNum = cutCheckNum(value);
        break;
      case 'C':
        cleared = clearedOf(value);
        break;
      case 'L':
        target = parseCategoryField(value);
        break;
      case 'S':
        split = { ...parseCategoryField(value), memo: '', amount: 0 };
        splits.push(split);
        break;
      case 'E':
        if (split) split.memo = value.trim();
        break;
      case '$': {
        const read = parseQifAmount(value, decimalComma);
        if (read === null) {
          error ??= `Invalid split amount "${value.trim()}"`;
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
  return { line, rawDate, amount, payee, memo, checkNum, cleared, ...target, splits };
}
