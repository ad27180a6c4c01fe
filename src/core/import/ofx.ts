// Reader of bank downloads in Open Financial Exchange form: OFX 1.x SGML (leaves without end
// tags) and OFX 2.x XML, read by one tolerant scanner. Pure: bytes or text in, statements out.
import { decimalToCents } from './decimal.js';
import { fitidGenerator } from './fitid.js';
import { collapseSpace, detached } from './text.js';
import type { ImportItem } from './types.js';

export interface OfxNode {
  /** Upper case; "#root" for the root. */
  readonly name: string;
  /** Empty for a leaf. */
  readonly children: readonly OfxNode[];
  /** Leaves only: trimmed, references decoded. */
  readonly text?: string;
}

export interface OfxStatement {
  acctId: string;
  acctType: string;
  ledgerBalance: number | null;
  ledgerDate: string | null;
  transactions: ImportItem[];
  /** The bank's name as its sign-on answer gives it (ORG of FI), when the file has one. */
  bank?: string;
}

/** Tags that are leaves even when their text is empty, as in an XML empty-element tag. */
export const LEAVES: ReadonlySet<string> = new Set([
  'MEMO', 'NAME', 'CHECKNUM', 'FITID', 'TRNTYPE', 'DTPOSTED', 'DTUSER', 'DTAVAIL', 'TRNAMT', 'REFNUM', 'SIC',
  'PAYEEID', 'ACCTID', 'BANKID', 'BRANCHID', 'ACCTTYPE', 'ACCTKEY', 'BALAMT', 'DTASOF', 'CURDEF', 'MESSAGE', 'CODE',
  'SEVERITY', 'DTSERVER', 'LANGUAGE', 'ORG', 'FID', 'TRNUID', 'DTSTART', 'DTEND', 'CORRECTFITID', 'CORRECTACTION',
  'SRVRTID', 'EXTDNAME', 'CURRATE', 'CURSYM', 'INTU.BID', 'INTU.USERID', 'ADDR1', 'ADDR2', 'ADDR3', 'CITY', 'STATE',
  'POSTALCODE', 'COUNTRY', 'PHONE',
]);

export const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

export const NOT_OFX_MESSAGE = 'Not an OFX file: <OFX> element not found';
export const NO_STATEMENT_MESSAGE = 'No bank or credit card statement found in this OFX file';
export const INVALID_DATE_PREFIX = 'Invalid OFX date: ';
export const INVALID_AMOUNT_PREFIX = 'Invalid OFX amount: ';

// ---------------------------------------------------------------------------------------------
// Text to tree

const OFX_START = /<OFX[\s>]/i;
// Lazy bodies find the nearest closer, so each comment costs its own length; one never closed
// runs to the end of the text.
const COMMENT_OR_INSTRUCTION_START = /<[!?]/;
const COMMENTS_AND_INSTRUCTIONS = /<!--[\s\S]*?(?:-->|$)|<\?[\s\S]*?(?:\?>|$)/g;

const SLASH = 0x2f;

/** 1 at the codes of name characters: 0-9, A-Z, a-z, "_" and ".". */
const NAME_CHARS = new Uint8Array(128);
for (const range of ['09', 'AZ', 'az', '__', '..']) {
  for (let code = range.charCodeAt(0); code <= range.charCodeAt(1); code++) NAME_CHARS[code] = 1;
}

// The kind of a name, as folding a transaction asks about it: which of the transaction's fields
// it is, if any, and two flags.
const FIELD_NAMES = ['DTPOSTED', 'DTUSER', 'TRNAMT', 'NAME', 'MEMO', 'CHECKNUM', 'FITID'] as const;
const [DTPOSTED, DTUSER, TRNAMT, NAME, MEMO, CHECKNUM, FITID] = [0, 1, 2, 3, 4, 5, 6] as const;
const NO_FIELD = 7;
const FIELD_MASK = 7;
const LEAF = 8;
const LOOKED_UP_KIND = 16;

function kindOf(upper: string): number {
  const field = (FIELD_NAMES as readonly string[]).indexOf(upper);
  return (field < 0 ? NO_FIELD : field) | (LEAVES.has(upper) ? LEAF : 0) | (LOOKED_UP.has(upper) ? LOOKED_UP_KIND : 0);
}

// Real downloads use about a hundred names; a file of countless made-up ones stops growing the tree here.
const MAX_NAME_NODES = 4096;
// Name characters are ASCII: each node has a row of 128 next nodes.
const ROW_BITS = 7;
const FIRST_NODES = 64;

/**
 * Reads tag names into shared upper-case strings. A file has a few dozen distinct names over a
 * million tags, so each is found by walking a tree of the names read before, one step per
 * character, without allocating a slice per tag. The tree is a table of integers: node n's next
 * node for a code is at (n << ROW_BITS) | code, 0 for none (the root is 0 and never a next node).
 */
class NameReader {
  private next = new Int32Array(FIRST_NODES << ROW_BITS);
  /** Per node: the upper-cased name that ends there, once one has. */
  private readonly uppers: (string | undefined)[] = [undefined];
  /** Per node: the kind of that name. */
  private readonly kinds: number[] = [0];
  /** End of the name read last. */
  end = 0;
  /** Kind of the name read last. */
  kind = 0;

  constructor(private readonly text: string) {}

  /** The upper-cased name starting at from, or null when no name character is there. */
  read(from: number): string | null {
    const text = this.text;
    // -1 once the name has left the tree's bound.
    let node = 0;
    let i = from;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 128 || NAME_CHARS[code] === 0) break;
      if (node < 0) continue;
      const at = (node << ROW_BITS) | code;
      node = this.next[at]! || this.grow(at);
    }
    this.end = i;
    if (i === from) return null;
    // A name beyond the tree's bound (only a hostile file has thousands) is read as it comes.
    if (node < 0) {
      const upper = text.slice(from, i).toUpperCase();
      this.kind = kindOf(upper);
      return upper;
    }
    let upper = this.uppers[node];
    if (upper === undefined) {
      upper = text.slice(from, i).toUpperCase();
      this.uppers[node] = upper;
      this.kinds[node] = kindOf(upper);
    }
    this.kind = this.kinds[node]!;
    return upper;
  }

  /** A new node as the next one at that place of the table, or -1 when the tree is full. */
  private grow(at: number): number {
    const node = this.uppers.length;
    if (node >= MAX_NAME_NODES) return -1;
    if (node << ROW_BITS >= this.next.length) {
      const larger = new Int32Array(this.next.length * 2);
      larger.set(this.next);
      this.next = larger;
    }
    this.uppers.push(undefined);
    this.kinds.push(0);
    this.next[at] = node;
    return node;
  }
}

/**
 * Which names have an end tag anywhere in the text. End tags are read from both ends only as far
 * as a question needs: the aggregates asked about close near where they open or near the end of
 * the file, so a large file is not read through for them first.
 */
class EndTags {
  private readonly found = new Set<string>();
  /** Every "</" before this has been read from the front. */
  private frontEnd = 0;
  /** Every "</" from here on has been read from the back. */
  private backStart: number;
  private allRead = false;

  constructor(
    private readonly text: string,
    private readonly names: NameReader,
  ) {
    this.backStart = text.length;
  }

  /** Reads names with the scanner's reader: ask only once the current tag's name and end are taken. */
  has(name: string): boolean {
    while (!this.found.has(name)) {
      if (this.allRead) return false;
      this.readOneFromEachEnd();
    }
    return true;
  }

  private readOneFromEachEnd(): void {
    const front = this.text.indexOf('</', this.frontEnd);
    if (front < 0 || front >= this.backStart) {
      this.allRead = true;
      return;
    }
    this.add(front);
    this.frontEnd = front + 2;
    const back = this.text.lastIndexOf('</', this.backStart - 1);
    if (back < this.frontEnd) {
      this.allRead = true;
      return;
    }
    this.add(back);
    this.backStart = back;
  }

  private add(at: number): void {
    const name = this.names.read(at + 2);
    if (name !== null) this.found.add(name);
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d) || (code > 0x7f && /\s/.test(String.fromCharCode(code)));
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

/** text.slice(from, to).trim() without allocating for the line breaks between aggregates. */
function trimmedText(text: string, from: number, to: number): string {
  let start = from;
  let end = to;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === end ? '' : text.slice(start, end);
}

interface MutableNode {
  name: string;
  children: OfxNode[];
  text?: string;
  /** A transaction folded on its end tag: the fields that reading it needs, its children dropped. */
  fields?: TransactionFields;
}

const NO_CHILDREN: readonly OfxNode[] = Object.freeze([]);

/**
 * The elements that reading the statements looks for below a statement or the root. A
 * transaction holding none of them is never looked into except for its own fields, so those can
 * be kept in place of its children: a large download then never holds the tree of all its leaves.
 */
const LOOKED_UP: ReadonlySet<string> = new Set(['STMTRS', 'CCSTMTRS', 'BANKACCTFROM', 'CCACCTFROM', 'LEDGERBAL', 'BANKTRANLIST', 'FI']);
const TRANSACTION = 'STMTTRN';

export function parseOfxTree(input: string): OfxNode {
  return buildTree(input, false);
}

function buildTree(input: string, foldTransactions: boolean): OfxNode {
  const start = input.search(OFX_START);
  if (start < 0) throw new Error(NOT_OFX_MESSAGE);
  let text = input.slice(start);
  if (COMMENT_OR_INSTRUCTION_START.test(text)) text = text.replace(COMMENTS_AND_INSTRUCTIONS, '');

  const names = new NameReader(text);
  const closable = new EndTags(text, names);
  const root: MutableNode = { name: '#root', children: [] };
  const stack: MutableNode[] = [root];
  // Beside each open element: for a transaction to fold, how many looked-up elements had been
  // made when it opened (all made since are inside it); -1 for any other.
  const lookedUpAtOpen: number[] = [-1];
  let lookedUp = 0;
  // How many elements of each name are open, so that an end tag with no open element is
  // dismissed without walking the stack: deep unclosed nesting would otherwise be quadratic.
  const openCount = new Map<string, number>();

  const close = (): MutableNode => {
    const node = stack.pop()!;
    openCount.set(node.name, openCount.get(node.name)! - 1);
    if (lookedUpAtOpen.pop() === lookedUp) {
      node.fields = transactionFields(node);
      node.children = NO_CHILDREN as OfxNode[];
    }
    return node;
  };

  const tag = new Tag();
  for (let lt = text.indexOf('<'); readTag(text, names, lt, tag); lt = tag.next) {
    const { name, gt, next } = tag;
    if (tag.isEnd) {
      if ((openCount.get(name) ?? 0) > 0) {
        while (close().name !== name);
      }
    } else {
      const raw = trimmedText(text, gt + 1, next < 0 ? text.length : next);
      const parent = stack[stack.length - 1]!;
      if (foldTransactions && name === TRANSACTION && raw === '' && closable.has(name)) {
        const folded = foldTransaction(text, next, names, closable, openCount);
        if (folded !== null) {
          parent.children.push(folded.node);
          tag.next = folded.next;
          continue;
        }
      }
      if (foldTransactions && LOOKED_UP.has(name)) lookedUp++;
      if (raw !== '' || LEAVES.has(name) || !closable.has(name)) {
        parent.children.push({ name, children: NO_CHILDREN, text: decodeEntities(raw) });
      } else {
        const node: MutableNode = { name, children: [] };
        parent.children.push(node);
        stack.push(node);
        lookedUpAtOpen.push(foldTransactions && name === TRANSACTION ? lookedUp : -1);
        openCount.set(name, (openCount.get(name) ?? 0) + 1);
      }
    }
  }
  // Transactions still open at the end keep their children and are read from them.
  return root;
}

/** A tag as the scanner steps to it. */
class Tag {
  isEnd = false;
  /** Upper case. */
  name = '';
  /** Its kind, as NameReader gives it. */
  kind = 0;
  /** Where its ">" is. */
  gt = 0;
  /** Where the next "<" after it is, or -1. */
  next = -1;
}

/**
 * Reads the first tag with a name from the "<" at lt on into tag: false when there is none, or
 * none can be complete because no ">" follows.
 */
function readTag(text: string, names: NameReader, lt: number, tag: Tag): boolean {
  while (lt >= 0) {
    const isEnd = text.charCodeAt(lt + 1) === SLASH;
    const name = names.read(lt + (isEnd ? 2 : 1));
    if (name === null) {
      lt = text.indexOf('<', lt + 1);
      continue;
    }
    tag.gt = text.indexOf('>', names.end);
    if (tag.gt < 0) return false;
    tag.isEnd = isEnd;
    tag.name = name;
    tag.kind = names.kind;
    tag.next = text.indexOf('<', tag.gt + 1);
    return true;
  }
  return false;
}

interface Folded {
  node: MutableNode;
  /** Where the first tag after its end tag starts, or -1. */
  next: number;
}

/**
 * A transaction read straight into its fields, from its first inner tag at lt, when it holds
 * only leaves up to its own end tag: the same node as building it and folding it on its end
 * tag gives, without a node per leaf. Anything else inside (an aggregate, a looked-up element,
 * an end tag of an open element, the end of the text) gives null, and the transaction is built
 * as a tree instead.
 */
function foldTransaction(
  text: string,
  lt: number,
  names: NameReader,
  closable: EndTags,
  openCount: ReadonlyMap<string, number>,
): Folded | null {
  // The first leaf of each name counts, as the first child of that name would.
  let posted: string | undefined;
  let user: string | undefined;
  let amount: string | undefined;
  let name: string | undefined;
  let memo: string | undefined;
  let checkNum: string | undefined;
  let fitid: string | undefined;
  const current = new Tag();
  for (; readTag(text, names, lt, current); lt = current.next) {
    const { name: tag, gt, next } = current;
    if (current.isEnd) {
      if (tag === TRANSACTION) {
        const fields: TransactionFields = {
          date: posted || user || '',
          amount: amount ?? '',
          name: name ?? '',
          memo: memo ?? '',
          checkNum: checkNum ?? '',
          fitid: fitid ?? '',
        };
        return { node: { name: TRANSACTION, children: NO_CHILDREN as OfxNode[], fields }, next };
      }
      if ((openCount.get(tag) ?? 0) > 0) return null;
    } else {
      const kind = current.kind;
      if ((kind & LOOKED_UP_KIND) !== 0) return null;
      const end = next < 0 ? text.length : next;
      if ((kind & LEAF) === 0 && closable.has(tag) && isBlank(text, gt + 1, end)) return null;
      const field = kind & FIELD_MASK;
      if (field === DTPOSTED) posted ??= leafText(text, gt + 1, end);
      else if (field === DTUSER) user ??= leafText(text, gt + 1, end);
      else if (field === TRNAMT) amount ??= leafText(text, gt + 1, end);
      else if (field === NAME) name ??= leafText(text, gt + 1, end);
      else if (field === MEMO) memo ??= leafText(text, gt + 1, end);
      else if (field === CHECKNUM) checkNum ??= leafText(text, gt + 1, end);
      else if (field === FITID) fitid ??= leafText(text, gt + 1, end);
    }
  }
  return null;
}

function leafText(text: string, from: number, to: number): string {
  return decodeEntities(trimmedText(text, from, to));
}

const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z]+));/g;
const MAX_CODE_POINT = 0x10ffff;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, hex: string | undefined, dec: string | undefined, named: string | undefined) => {
    if (named !== undefined) return ENTITIES[named.toLowerCase()] ?? whole;
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec!, 10);
    return code <= MAX_CODE_POINT ? String.fromCodePoint(code) : whole;
  });
}

// ---------------------------------------------------------------------------------------------
// Lookups (iterative: a hostile file may nest a million levels deep)

/** First element of that name below the node, depth first in document order. */
export function find(node: OfxNode, name: string): OfxNode | undefined {
  const pending: OfxNode[] = [...node.children].reverse();
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (current.name === name) return current;
    for (let i = current.children.length - 1; i >= 0; i--) pending.push(current.children[i]!);
  }
  return undefined;
}

/** Every element of that name below the node in document order, not looking inside those found. */
export function findAll(node: OfxNode, name: string): OfxNode[] {
  const found: OfxNode[] = [];
  const pending: OfxNode[] = [...node.children].reverse();
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (current.name === name) found.push(current);
    else for (let i = current.children.length - 1; i >= 0; i--) pending.push(current.children[i]!);
  }
  return found;
}

function child(node: OfxNode | undefined, name: string): OfxNode | undefined {
  if (node === undefined) return undefined;
  for (const c of node.children) if (c.name === name) return c;
  return undefined;
}

/** Text of the node's first direct child of that name; "" when absent or an aggregate. */
export function val(node: OfxNode | undefined, name: string): string {
  return child(node, name)?.text ?? '';
}

// ---------------------------------------------------------------------------------------------
// Values

const DATE_DIGITS = /^(\d{4})(\d{2})(\d{2})/;

/** The leading YYYYMMDD; time of day and zone are ignored, the calendar is checked on saving. */
export function parseOfxDate(text: string): string {
  // Nearly every date starts with its eight digits: cut them out without a match.
  if (text.length >= 8 && digitsAt(text, 0, 8)) return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
  const m = DATE_DIGITS.exec(text.trim());
  if (!m) throw new Error(INVALID_DATE_PREFIX + text);
  return `${m[1]}-${m[2]}-${m[3]}`;
}

function digitsAt(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

const WHITE_SPACE = /\s+/g;
const OFX_NUMBER = /^([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))$/;

const MINUS = 0x2d;
const PLUS = 0x2b;
// Up to this many whole digits, cents are exact in a double and can be summed as numbers.
const MAX_PLAIN_WHOLE_DIGITS = 12;

/** Cents of "-12.34" as most banks write it, read digit by digit; null for any other form. */
function plainCents(text: string): number | null {
  const signed = text.charCodeAt(0) === MINUS || text.charCodeAt(0) === PLUS ? 1 : 0;
  let dot = text.indexOf('.', signed);
  if (dot < 0) dot = text.length;
  if (dot === signed || dot - signed > MAX_PLAIN_WHOLE_DIGITS || !digitsAt(text, signed, dot) || !digitsAt(text, dot + 1, text.length)) return null;
  let cents = 0;
  for (let i = signed; i < dot; i++) cents = cents * 10 + (text.charCodeAt(i) - 0x30);
  const tenths = dot + 1 < text.length ? text.charCodeAt(dot + 1) - 0x30 : 0;
  const hundredths = dot + 2 < text.length ? text.charCodeAt(dot + 2) - 0x30 : 0;
  cents = cents * 100 + tenths * 10 + hundredths;
  // Half up on the third fraction digit, as decimalToCents rounds.
  if (dot + 3 < text.length && text.charCodeAt(dot + 3) >= 0x35) cents++;
  return text.charCodeAt(0) === MINUS && cents !== 0 ? -cents : cents;
}

export function parseOfxAmount(text: string): number {
  const cents = plainCents(text);
  if (cents !== null) return cents;
  // A plain number that plainCents leaves (more whole digits than it sums exactly, or none before
  // the dot: ".5") is matched at once, without the copies of the general steps.
  const plain = OFX_NUMBER.exec(text);
  if (plain) return ofxCents(plain);
  let s = text.replace(WHITE_SPACE, '');
  // A comma after the last dot, or a comma and no dot, is a decimal comma ("1.234,56", "12,5").
  if (s.lastIndexOf(',') > s.lastIndexOf('.')) s = s.replaceAll('.', '').replace(',', '.');
  else s = s.replaceAll(',', '');
  const m = OFX_NUMBER.exec(s);
  if (!m) throw new Error(INVALID_AMOUNT_PREFIX + text);
  return ofxCents(m);
}

function ofxCents(m: RegExpExecArray): number {
  const cents = m[2] !== undefined ? decimalToCents(m[2], m[3] ?? '') : decimalToCents('', m[4]!);
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}

// ---------------------------------------------------------------------------------------------
// Statements

/** The texts of a transaction that its item is made from, as its direct children give them. */
interface TransactionFields {
  date: string;
  amount: string;
  name: string;
  memo: string;
  checkNum: string;
  fitid: string;
}

function transactionFields(trn: OfxNode): TransactionFields {
  return {
    date: val(trn, 'DTPOSTED') || val(trn, 'DTUSER'),
    amount: val(trn, 'TRNAMT'),
    name: val(trn, 'NAME') || val(child(trn, 'PAYEE'), 'NAME'),
    memo: val(trn, 'MEMO'),
    checkNum: val(trn, 'CHECKNUM'),
    fitid: val(trn, 'FITID'),
  };
}

function readTransaction(trn: OfxNode, nextFitid: (fields: readonly string[]) => string): ImportItem {
  const fields = (trn as MutableNode).fields ?? transactionFields(trn);
  const { name, memo, checkNum } = fields;
  const date = parseOfxDate(fields.date);
  const amount = parseOfxAmount(fields.amount);
  return {
    date,
    amount,
    payee: detached(collapseSpace(name || memo || 'Unknown')),
    memo: name ? detached(memo) : '',
    checkNum: detached(checkNum),
    fitid: fields.fitid ? detached(fields.fitid) : nextFitid([date, String(amount), name, memo, checkNum]),
  };
}

/**
 * The transactions of a statement: those of its list, or, when the list is never closed and so
 * became an empty leaf, every transaction of the statement in document order. Some banks send
 * such a list, and reading none of its transactions would pass for an empty statement.
 */
function statementTransactions(stmt: OfxNode, list: OfxNode | undefined): OfxNode[] {
  if (!list) return [];
  return findAll(list.text === undefined ? list : stmt, TRANSACTION);
}

function readStatement(stmt: OfxNode, isCreditCard: boolean, bank: string): OfxStatement {
  const account = find(stmt, 'BANKACCTFROM') ?? find(stmt, 'CCACCTFROM');
  const balance = find(stmt, 'LEDGERBAL');
  const balanceAmount = val(balance, 'BALAMT');
  const balanceDate = val(balance, 'DTASOF');
  const list = find(stmt, 'BANKTRANLIST');
  const nextFitid = fitidGenerator('gen');
  return {
    acctId: detached(val(account, 'ACCTID')),
    acctType: detached(val(account, 'ACCTTYPE') || (isCreditCard ? 'CREDITCARD' : '')),
    ledgerBalance: balanceAmount === '' ? null : parseOfxAmount(balanceAmount),
    ledgerDate: balanceDate === '' ? null : parseOfxDate(balanceDate),
    transactions: statementTransactions(stmt, list).map((trn) => readTransaction(trn, nextFitid)),
    ...(bank === '' ? {} : { bank }),
  };
}

/** Every statement below the root of a tree, bank statements before credit-card ones. */
export function readStatements(root: OfxNode): OfxStatement[] {
  const bank = findAll(root, 'STMTRS');
  const card = findAll(root, 'CCSTMTRS');
  if (bank.length === 0 && card.length === 0) throw new Error(NO_STATEMENT_MESSAGE);
  const org = detached(val(find(root, 'FI'), 'ORG'));
  return [...bank.map((s) => readStatement(s, false, org)), ...card.map((s) => readStatement(s, true, org))];
}

/** Every statement of the file, bank statements before credit-card ones. */
export function parseOfx(text: string): OfxStatement[] {
  return readStatements(buildTree(text, true));
}
