// The QIF migration: a parsed QIF history and the user's plan (where each section goes, what each
// category becomes, how dates read) to planned operations, which the preview shows and the commit
// writes. The commit plans again from scratch, so what the preview showed is what gets written.
import type { Database } from 'sql.js';
import type { AccountType } from '../schema.js';
import { listAccounts, createAccount, listCategories, createCategory, transferCategoryId } from '../repo/index.js';
import { listRules, categorize, type Rule } from '../repo/index.js';
import { saveTransaction } from '../repo/index.js';
import { detectQifDateOrder, parseQifDate } from './qif.js';
import type { QifDateOrder, QifDateOrderChoice, QifError, QifFile, QifSection, QifTxn } from './qif.js';
import { dayNumber } from '../calendar.js';
import { firstInWindow, pushTo, withinWindow } from './dayWindow.js';

// ---------------------------------------------------------------------------------------------
// Types

export type PlanTarget = number | 'new' | 'skip';

export interface QifPlanAccount {
  target: PlanTarget;
  name?: string | undefined;
  type?: AccountType | undefined;
}

export type PlanCategory = number | 'new' | null;

export interface QifPlan {
  dateOrder: QifDateOrderChoice;
  accounts: QifPlanAccount[];
  categories: Record<string, PlanCategory>;
}

/** "a" and an existing account's id, or "s" and the position of a section that makes a new account. */
export type AccountKey = string;

export type CategoryRef =
  | { kind: 'transfers' }
  | { kind: 'existing'; id: number; fullName: string }
  | { kind: 'make'; name: string };

export type QifOpState = 'new' | 'duplicate' | 'mirror' | 'opening' | 'error';

export interface QifOpSplit {
  category: CategoryRef | null;
  amount: number;
  memo: string;
}

export interface QifOp {
  section: number;
  line: number;
  state: QifOpState;
  acct: AccountKey;
  date: string;
  amount: number;
  payee: string;
  memo: string;
  checkNum: string;
  status: '' | 'c' | 'R';
  category: CategoryRef | null;
  splits: QifOpSplit[];
  transferTo: AccountKey | null;
  linkExistingId: number | null;
  detail: string;
  error: string;
}

export interface UsedCategory {
  /** As first written in the file. */
  name: string;
  count: number;
  /** Sum of the amounts that carry it. */
  net: number;
}

export interface QifPreview {
  dateOrder: QifDateOrder;
  sections: {
    name: string;
    type: string;
    count: number;
    skipped: number;
    target: PlanTarget;
    newName: string;
    newType: AccountType;
  }[];
  categories: { name: string; count: number }[];
  rows: { section: number; date: string; amount: number; payee: string; detail: string; state: QifOpState; error: string }[];
  counts: Record<QifOpState, number>;
  unsupported: number;
  errors: QifError[];
}

export interface QifCommitResult {
  added: number;
  duplicates: number;
  transfers: number;
  accountsCreated: number;
  categoriesCreated: number;
  unsupported: number;
  errors: number;
}

// ---------------------------------------------------------------------------------------------
// Small shared rules

/** Names, payees and categories of a QIF file compare trimmed and without letter case. */
const norm = (text: string): string => text.trim().toLowerCase();

const isInvestment = (section: QifSection): boolean => section.type === 'Invst';

const bracketed = (name: string): string => `[${name}]`;

const joinMemo = (prefix: string, memo: string): string => `${prefix} ${memo}`.trim();

const MAX_NAME = 100;

// ---------------------------------------------------------------------------------------------
// Proposals for the plan

/** The account type proposed for a section, from its account record's type or its section type. */
export function sectionAccountType(section: QifSection): AccountType {
  const written = section.accountType?.trim() ? section.accountType : section.type;
  const value = norm(written);
  if (value === 'ccard') return 'credit_card';
  if (value === 'cash') return 'cash';
  if (value === 'oth a') return 'asset';
  if (value === 'oth l') return 'loan';
  if (value === 'invst' || value === 'port' || isInvestment(section)) return 'investment';
  return /saving/i.test(section.account ?? '') ? 'savings' : 'checking';
}

/** Every category the file's transactions and splits use (transfers aside), by normalised name. */
export function usedCategories(file: QifFile): Map<string, UsedCategory> {
  const used = new Map<string, UsedCategory>();
  const count = (name: string | null, amount: number): void => {
    if (name === null) return;
    const key = norm(name);
    if (key === '') return;
    const entry = used.get(key);
    if (entry) {
      entry.count++;
      entry.net += amount;
    } else used.set(key, { name: name.trim(), count: 1, net: amount });
  };
  for (const section of file.sections) {
    for (const txn of section.txns) {
      if (txn.splits.length > 0) {
        for (const split of txn.splits) if (split.transfer === null) count(split.category, split.amount);
      } else if (txn.transfer === null) count(txn.category, txn.amount);
    }
  }
  return used;
}

/** The plan's first category map: an existing category by full name, else by a unique own name, else "new". */
export function defaultCategoryMap(db: Database, file: QifFile): Record<string, PlanCategory> {
  const categories = listCategories(db).filter((c) => c.kind !== 'transfer');
  const choose = (name: string): PlanCategory => {
    const key = norm(name);
    const byFullName = categories.find((c) => norm(c.full_name) === key);
    if (byFullName) return byFullName.id;
    const ownName = key.slice(key.lastIndexOf(':') + 1).trim();
    const byOwnName = categories.filter((c) => norm(c.name) === ownName);
    return byOwnName.length === 1 ? (byOwnName[0] as { id: number }).id : 'new';
  };
  // fromEntries defines every name as an own field, "__proto__" from a hostile file included.
  return Object.fromEntries([...usedCategories(file).values()].map(({ name }) => [name, choose(name)]));
}

/** The plan's first account entries: investments skipped, known names mapped, the rest made new. */
export function defaultAccountPlan(
  db: Database,
  file: QifFile,
  defaultAccountId: number | null,
  fallbackName = 'Imported',
): QifPlanAccount[] {
  const accounts = listAccounts(db);
  return file.sections.map((section) => {
    const type = sectionAccountType(section);
    if (isInvestment(section)) return { target: 'skip', name: section.account ?? 'Investments', type };
    if (section.account !== null) {
      const existing = accounts.find((a) => norm(a.name) === norm(section.account as string));
      if (existing) return { target: existing.id, name: section.account, type };
      return { target: 'new', name: section.account, type };
    }
    if (defaultAccountId !== null && file.sections.length === 1) {
      return { target: defaultAccountId, name: fallbackName, type };
    }
    return { target: 'new', name: fallbackName, type };
  });
}

// ---------------------------------------------------------------------------------------------
// Planning

/** An existing transaction of an account, as the duplicate and link tests see it. */
interface Existing {
  readonly id: number;
  readonly day: number;
  readonly month: string;
  /** Normalised payee name, "" when none. */
  readonly payee: string;
  readonly partner: number | null;
  readonly uncategorized: boolean;
  readonly transferCategory: boolean;
  readonly splitCount: number;
  consumed: boolean;
}

/** A side of a transfer that some op has planned or found, waiting for its counterpart. */
interface ExpectedSide {
  readonly day: number;
  readonly linkId: number | null;
  /** The side found is a split in the ledger: a split cannot be half of a pair, so the other side stays a plain row. */
  readonly splitThere: boolean;
  used: boolean;
}

/** A QIF transaction that may stand as the mirror of a split line's transfer (first pass). */
interface MirrorCandidate {
  readonly day: number;
  readonly txn: QifTxn;
  /** Where its transfer leads back to. */
  readonly back: AccountKey | null;
}

const EXISTING_SQL = `
  SELECT t.id, t.date, t.amount, COALESCE(p.name, ''), t.transfer_txn_id, t.category_id, c.kind,
         (SELECT COUNT(*) FROM splits s WHERE s.txn_id = t.id)
    FROM transactions t
    LEFT JOIN payees p ON p.id = t.payee_id
    LEFT JOIN categories c ON c.id = t.category_id
   WHERE t.account_id = ?
   ORDER BY t.date, t.id`;

/** An account's transactions grouped by amount, each group in date, then id order. */
function readExisting(db: Database, accountId: number): Map<number, Existing[]> {
  const byAmount = new Map<number, Existing[]>();
  const stmt = db.prepare(EXISTING_SQL);
  try {
    stmt.bind([accountId]);
    while (stmt.step()) {
      const [id, date, amount, payee, partner, categoryId, kind, splitCount] = stmt.get();
      pushTo(byAmount, amount as number, {
        id: id as number,
        day: dayNumber(date as string),
        month: (date as string).slice(0, 7),
        payee: norm(payee as string),
        partner: (partner as number | null) ?? null,
        uncategorized: categoryId === null,
        transferCategory: kind === 'transfer',
        splitCount: splitCount as number,
        consumed: false,
      });
    }
  } finally {
    stmt.free();
  }
  return byAmount;
}

/** The plan and the ledger turned into tables for one planning call. */
class Planner {
  readonly dateOrder: QifDateOrder;
  readonly ops: QifOp[] = [];
  private readonly extraOps: QifOp[] = [];
  /** Per section: its account key, or null when it is left out. */
  private readonly keys: (AccountKey | null)[];
  /** Per section and transaction: the ISO date read with the plan's order, or null. */
  private readonly dates: (string | null)[][];
  private readonly nameTable = new Map<string, AccountKey>();
  private readonly accounts: Map<number, { name: string; opening_balance: number }>;
  private readonly categoryNames: Map<number, string>;
  private readonly planCategories = new Map<string, PlanCategory>();
  private readonly existing = new Map<AccountKey, Map<number, Existing[]>>();
  private readonly expected = new Map<string, ExpectedSide[]>();
  /** The QIF transactions claimed as mirrors of split transfers. */
  private readonly claimed = new Set<QifTxn>();
  /** Category references by the name as written; a history repeats a few names many times. */
  private readonly refs = new Map<string, CategoryRef | null>();
  private rules: Rule[] | undefined;
  private readonly categorized = new Map<string, number | null>();

  constructor(
    private readonly db: Database,
    private readonly file: QifFile,
    private readonly plan: QifPlan,
  ) {
    this.dateOrder =
      plan.dateOrder === 'auto'
        ? detectQifDateOrder(file.sections.flatMap((s) => s.txns.map((t) => t.rawDate)))
        : plan.dateOrder;
    this.accounts = new Map(listAccounts(db).map((a) => [a.id, a]));
    this.categoryNames = new Map(listCategories(db).map((c) => [c.id, c.full_name]));
    for (const [name, value] of Object.entries(plan.categories)) {
      const key = norm(name);
      if (!this.planCategories.has(key)) this.planCategories.set(key, value);
    }
    this.keys = file.sections.map((section, i) => {
      const target = plan.accounts[i]?.target;
      if (target === undefined || target === 'skip' || isInvestment(section)) return null;
      return target === 'new' ? `s${i}` : `a${target}`;
    });
    this.dates = file.sections.map((section, i) =>
      this.keys[i] === null ? [] : section.txns.map((t) => parseQifDate(t.rawDate, this.dateOrder)),
    );
    for (const [id, account] of this.accounts) this.nameTable.set(norm(account.name), `a${id}`);
    file.sections.forEach((section, i) => {
      const key = this.keys[i];
      if (key != null && section.account !== null) this.nameTable.set(norm(section.account), key);
    });
  }

  run(): void {
    this.planSplitTransfers();
    this.file.sections.forEach((section, i) => {
      const key = this.keys[i];
      if (key == null) return;
      section.txns.forEach((txn, index) => this.ops.push(this.planTxn(section, i, key, txn, index)));
    });
    for (const op of this.extraOps) {
      const dup = this.findDuplicate(op.acct, op.amount, op.payee, dayNumber(op.date), false);
      if (dup) {
        dup.consumed = true;
        op.state = 'duplicate';
      }
      this.ops.push(op);
    }
  }

  /** A transfer name to the account key it names; the planned account itself does not count. */
  private resolve(name: string, own: AccountKey): AccountKey | null {
    const key = this.nameTable.get(norm(name));
    return key === undefined || key === own ? null : key;
  }

  private label(key: AccountKey): string {
    const n = Number(key.slice(1));
    // An "a" key names an account id, an "s" key a section position; only the latter has a plan entry.
    if (key.startsWith('a')) return this.accounts.get(n)?.name ?? 'New account';
    return newAccountName(this.plan.accounts[n], this.file.sections[n]) ?? 'New account';
  }

  private categoryRef(name: string | null): CategoryRef | null {
    if (name === null) return null;
    let ref = this.refs.get(name);
    if (ref === undefined) {
      ref = this.lookUpCategory(name);
      this.refs.set(name, ref);
    }
    return ref;
  }

  private lookUpCategory(name: string): CategoryRef | null {
    if (name.trim() === '') return null;
    const value = this.planCategories.get(norm(name));
    if (value === undefined || value === 'new') return { kind: 'make', name: name.trim() };
    if (value === null) return null;
    const fullName = this.categoryNames.get(value);
    return fullName === undefined ? null : { kind: 'existing', id: value, fullName };
  }

  private existingOf(key: AccountKey): Map<number, Existing[]> | undefined {
    if (!key.startsWith('a')) return undefined;
    let byAmount = this.existing.get(key);
    if (!byAmount) {
      byAmount = readExisting(this.db, Number(key.slice(1)));
      this.existing.set(key, byAmount);
    }
    return byAmount;
  }

  private findDuplicate(key: AccountKey, amount: number, payee: string, day: number, transfer: boolean): Existing | undefined {
    const wanted = norm(payee);
    return firstInWindow(this.existingOf(key)?.get(amount), day, (e) => {
      if (e.consumed) return false;
      if (e.payee === wanted) return true;
      if ((e.payee === '' || wanted === '') && e.day === day) return true;
      return transfer && e.partner !== null;
    });
  }

  private expect(at: AccountKey, from: AccountKey, amount: number, day: number, linkId: number | null, splitThere = false): void {
    pushTo(this.expected, `${at}|${from}|${amount}`, { day, linkId, splitThere, used: false });
  }

  private takeExpected(at: AccountKey, from: AccountKey, amount: number, day: number): ExpectedSide | undefined {
    const side = this.expected.get(`${at}|${from}|${amount}`)?.find((e) => !e.used && withinWindow(e.day, day));
    if (side) side.used = true;
    return side;
  }

  /** First pass: each split line that transfers finds its counterpart in the other section, or gets an extra op. */
  private planSplitTransfers(): void {
    let candidates: Map<string, MirrorCandidate[]> | undefined;
    this.file.sections.forEach((section, i) => {
      const key = this.keys[i];
      if (key == null) return;
      section.txns.forEach((txn, index) => {
        const date = this.dates[i]?.[index];
        if (txn.splits.length === 0 || date == null) return;
        const day = dayNumber(date);
        for (const split of txn.splits) {
          const other = split.transfer === null ? null : this.resolve(split.transfer, key);
          if (other === null) continue;
          candidates ??= this.mirrorCandidates();
          const found = candidates
            .get(`${other}|${-split.amount}`)
            ?.find((c) => c.back === key && withinWindow(c.day, day) && !this.claimed.has(c.txn));
          if (found) {
            this.claimed.add(found.txn);
            continue;
          }
          const label = bracketed(this.label(key));
          this.extraOps.push({
            ...blankOp(i, txn.line, other, date, -split.amount, txn.payee),
            memo: joinMemo(label, split.memo),
            category: { kind: 'transfers' },
            detail: `${label} (split)`,
          });
        }
      });
    });
  }

  /** The unsplit transfers with a readable date, by account key and amount, in section and file order. */
  private mirrorCandidates(): Map<string, MirrorCandidate[]> {
    const byKeyAmount = new Map<string, MirrorCandidate[]>();
    this.file.sections.forEach((section, i) => {
      const key = this.keys[i];
      if (key == null) return;
      section.txns.forEach((txn, index) => {
        const date = this.dates[i]?.[index];
        if (txn.splits.length > 0 || txn.transfer === null || date == null) return;
        pushTo(byKeyAmount, `${key}|${txn.amount}`, {
          day: dayNumber(date),
          txn,
          back: this.resolve(txn.transfer, key),
        });
      });
    });
    return byKeyAmount;
  }

  /** Second pass: one op for one QIF transaction. */
  private planTxn(section: QifSection, i: number, key: AccountKey, txn: QifTxn, index: number): QifOp {
    const date = this.dates[i]?.[index] ?? null;
    const op: QifOp = {
      ...blankOp(i, txn.line, key, date ?? '', txn.amount, txn.payee),
      memo: txn.memo,
      checkNum: txn.checkNum,
      status: txn.cleared,
    };
    if (date === null) {
      return { ...op, state: 'error', error: `Invalid date "${txn.rawDate}"`, detail: txn.rawDate };
    }
    const day = dayNumber(date);
    const unsplit = txn.splits.length === 0;

    if (unsplit && this.isOpeningBalance(section, txn)) {
      const account = key.startsWith('a') ? this.accounts.get(Number(key.slice(1))) : undefined;
      op.state = 'opening';
      op.detail = account && account.opening_balance !== 0 ? 'Opening balance (account has one, skipped)' : 'Opening balance';
      return op;
    }

    if (this.claimed.has(txn)) {
      const name = bracketed(txn.transfer as string);
      op.detail = `${name} (split)`;
      const dup = this.findDuplicate(key, txn.amount, txn.payee, day, false);
      if (dup) {
        dup.consumed = true;
        op.state = 'duplicate';
      } else {
        op.category = { kind: 'transfers' };
        op.memo = joinMemo(name, txn.memo);
      }
      return op;
    }

    const other = unsplit && txn.transfer !== null ? this.resolve(txn.transfer, key) : null;
    // The other account holds this transfer as a split, which cannot be half of a pair: this side
    // comes in as a plain row (or is found again as a duplicate), never linked.
    let splitThere = false;
    if (other !== null) {
      const side = this.takeExpected(key, other, txn.amount, day);
      if (side?.splitThere) splitThere = true;
      else if (side) {
        op.detail = bracketed(this.label(other));
        if (side.linkId === null) op.state = 'mirror';
        else {
          op.transferTo = other;
          op.linkExistingId = side.linkId;
        }
        return op;
      }
    }

    const dup = this.findDuplicate(key, txn.amount, txn.payee, day, txn.transfer !== null);
    if (dup) {
      dup.consumed = true;
      op.state = 'duplicate';
      if (other !== null) {
        if (!splitThere) this.expectAfterDuplicate(other, key, -txn.amount, day, dup);
        op.detail = bracketed(this.label(other));
      } else op.detail = txn.category ?? '';
      return op;
    }

    if (splitThere) {
      op.memo = joinMemo(bracketed(txn.transfer as string), txn.memo);
      op.detail = `${bracketed(this.label(other as AccountKey))} is a split there, kept unlinked`;
    } else if (other !== null) this.planNewTransfer(op, key, other, date, day);
    else if (!unsplit) this.planSplit(op, txn);
    else if (txn.transfer !== null) {
      const name = bracketed(txn.transfer);
      op.memo = joinMemo(name, txn.memo);
      op.detail = `${name} not found, kept unlinked`;
    } else {
      op.category = this.categoryRef(txn.category);
      if (op.category === null && txn.category === null && txn.payee !== '') {
        const id = this.categorize(txn.payee);
        const fullName = id === null ? undefined : this.categoryNames.get(id);
        if (id !== null && fullName !== undefined) op.category = { kind: 'existing', id, fullName };
      }
      op.detail = categoryText(op.category);
    }
    return op;
  }

  private isOpeningBalance(section: QifSection, txn: QifTxn): boolean {
    if (txn.transfer === null) return false;
    if (section.account !== null) return norm(txn.transfer) === norm(section.account);
    return norm(txn.payee) === 'opening balance';
  }

  /** The other side of a transfer found in the ledger: it may link to that row unless the row is already paired or split. */
  private expectAfterDuplicate(at: AccountKey, from: AccountKey, amount: number, day: number, dup: Existing): void {
    const split = dup.partner === null && dup.splitCount > 0;
    this.expect(at, from, amount, day, dup.partner === null && !split ? dup.id : null, split);
  }

  private planNewTransfer(op: QifOp, key: AccountKey, other: AccountKey, date: string, day: number): void {
    op.transferTo = other;
    op.detail = bracketed(this.label(other));
    const month = date.slice(0, 7);
    const link = firstInWindow(
      this.existingOf(other)?.get(-op.amount),
      day,
      (e) =>
        !e.consumed && e.partner === null && e.splitCount === 0 && (e.uncategorized || e.transferCategory) && e.month === month,
    );
    if (link) {
      link.consumed = true;
      op.linkExistingId = link.id;
    }
    this.expect(other, key, -op.amount, day, null);
  }

  private planSplit(op: QifOp, txn: QifTxn): void {
    const splits: QifOpSplit[] = txn.splits.map((split) =>
      split.transfer !== null
        ? {
            category: this.resolve(split.transfer, op.acct) === null ? null : { kind: 'transfers' },
            amount: split.amount,
            memo: joinMemo(bracketed(split.transfer), split.memo),
          }
        : { category: this.categoryRef(split.category), amount: split.amount, memo: split.memo },
    );
    const sum = splits.reduce((total, s) => total + s.amount, 0);
    if (sum !== op.amount) splits.push({ category: null, amount: op.amount - sum, memo: 'Unassigned split remainder' });
    if (splits.length === 1) {
      const only = splits[0] as QifOpSplit;
      op.category = only.category;
      if (op.memo === '') op.memo = only.memo;
      op.detail = categoryText(only.category);
      return;
    }
    op.splits = splits;
    op.detail = `Split (${splits.length})`;
  }

  /** The categoriser's category for a payee; the rules are read once and each payee asked once. */
  private categorize(payee: string): number | null {
    let id = this.categorized.get(payee);
    if (id === undefined) {
      this.rules ??= listRules(this.db);
      id = categorize(this.db, payee, this.rules).categoryId;
      this.categorized.set(payee, id);
    }
    return id;
  }
}

function blankOp(section: number, line: number, acct: AccountKey, date: string, amount: number, payee: string): QifOp {
  return {
    section,
    line,
    state: 'new',
    acct,
    date,
    amount,
    payee,
    memo: '',
    checkNum: '',
    status: '',
    category: null,
    splits: [],
    transferTo: null,
    linkExistingId: null,
    detail: '',
    error: '',
  };
}

/** What the preview shows for a category reference. */
export function categoryText(ref: CategoryRef | null): string {
  if (ref === null) return '';
  if (ref.kind === 'transfers') return 'Transfers';
  return ref.kind === 'existing' ? ref.fullName : `${ref.name} (new)`;
}

/** A new account's name from the plan, else from the file; undefined when neither gives one. */
function newAccountName(entry: QifPlanAccount | undefined, section: QifSection | undefined): string | undefined {
  if (entry?.name) return entry.name;
  return section?.account ?? undefined;
}

/** Plans the file: the ops (one per transaction of a planned section, then the extra split-transfer sides) and the date order. */
export function buildOps(db: Database, file: QifFile, plan: QifPlan): { ops: QifOp[]; dateOrder: QifDateOrder } {
  const planner = new Planner(db, file, plan);
  planner.run();
  return { ops: planner.ops, dateOrder: planner.dateOrder };
}

function countStates(ops: readonly QifOp[]): Record<QifOpState, number> {
  const counts: Record<QifOpState, number> = { new: 0, duplicate: 0, mirror: 0, opening: 0, error: 0 };
  for (const op of ops) counts[op.state]++;
  return counts;
}

const opErrors = (ops: readonly QifOp[]): QifError[] =>
  ops.filter((op) => op.state === 'error').map((op) => ({ line: op.line, error: op.error }));

export function previewQif(db: Database, file: QifFile, plan: QifPlan): QifPreview {
  const { ops, dateOrder } = buildOps(db, file, plan);
  return {
    dateOrder,
    sections: file.sections.map((section, i) => {
      const entry = plan.accounts[i];
      return {
        name: section.account ?? '',
        type: section.type,
        count: section.txns.length,
        skipped: section.skipped,
        target: entry?.target ?? 'skip',
        newName: newAccountName(entry, section) ?? '',
        newType: entry?.type ?? sectionAccountType(section),
      };
    }),
    categories: [...usedCategories(file).values()].map(({ name, count }) => ({ name, count })),
    rows: ops.map(({ section, date, amount, payee, detail, state, error }) => ({ section, date, amount, payee, detail, state, error })),
    counts: countStates(ops),
    unsupported: unsupportedCount(file),
    errors: [...file.errors, ...opErrors(ops)],
  };
}

const unsupportedCount = (file: QifFile): number => file.sections.reduce((n, s) => n + s.skipped, 0);

// ---------------------------------------------------------------------------------------------
// Commit

/** Makes or finds the categories that the plan asks to be made from QIF names, each name once. */
class CategoryMaker {
  created = 0;
  private readonly made = new Map<string, number | null>();
  private readonly categories;
  private transfersId: number | undefined;

  constructor(
    private readonly db: Database,
    private readonly kinds: QifFile['categoryKinds'],
    private readonly used: Map<string, UsedCategory>,
  ) {
    this.categories = listCategories(db).map(({ id, name, parent_id }) => ({ id, name, parent_id }));
  }

  ready(ref: CategoryRef | null): number | null {
    if (ref === null) return null;
    if (ref.kind === 'transfers') return this.transfers();
    if (ref.kind === 'existing') return ref.id;
    const key = norm(ref.name);
    let id = this.made.get(key);
    if (id === undefined) {
      id = this.make(ref.name);
      this.made.set(key, id);
    }
    return id;
  }

  transfers(): number {
    this.transfersId ??= transferCategoryId(this.db);
    return this.transfersId;
  }

  private make(name: string): number | null {
    const parts = name.split(':').map((p) => p.trim()).filter((p) => p !== '');
    const [top, ...rest] = parts;
    if (top === undefined) return null;
    const kind =
      this.kinds.get(norm(name)) ?? this.kinds.get(norm(top)) ?? ((this.used.get(norm(name))?.net ?? 0) > 0 ? 'income' : 'expense');
    const parentId = this.findOrMake(top.slice(0, MAX_NAME), null, kind);
    if (rest.length === 0) return parentId;
    return this.findOrMake(rest.join(' - ').slice(0, MAX_NAME), parentId, kind);
  }

  private findOrMake(name: string, parentId: number | null, kind: 'income' | 'expense'): number {
    const found = this.categories.find((c) => c.parent_id === parentId && norm(c.name) === norm(name));
    if (found) return found.id;
    const id = createCategory(this.db, name, parentId, kind);
    this.categories.push({ id, name, parent_id: parentId });
    this.created++;
    return id;
  }
}

const todayUtc = (): string => new Date().toISOString().slice(0, 10);

/** Writes the plan into the ledger; runs inside the caller's write transaction, so a failure undoes all of it. */
export function commitQif(db: Database, file: QifFile, plan: QifPlan): QifCommitResult {
  const { ops } = buildOps(db, file, plan);
  const result: QifCommitResult = {
    added: 0,
    duplicates: 0,
    transfers: 0,
    accountsCreated: 0,
    categoriesCreated: 0,
    unsupported: unsupportedCount(file),
    errors: file.errors.length,
  };

  const created = new Map<AccountKey, number>();
  file.sections.forEach((section, i) => {
    const entry = plan.accounts[i];
    if (entry?.target !== 'new' || isInvestment(section)) return;
    const key = `s${i}`;
    const mine = ops.filter((op) => op.acct === key && op.state !== 'error');
    const opening = mine.find((op) => op.section === i && op.state === 'opening');
    const earliest = mine.reduce<string | undefined>((min, op) => (min === undefined || op.date < min ? op.date : min), undefined);
    const id = createAccount(db, {
      name: (newAccountName(entry, section) ?? 'Imported').slice(0, MAX_NAME),
      type: entry.type ?? sectionAccountType(section),
      openingBalance: opening?.amount ?? 0,
      openingDate: opening?.date ?? earliest ?? todayUtc(),
    });
    created.set(key, id);
    result.accountsCreated++;
  });
  const accountId = (key: AccountKey): number => created.get(key) ?? Number(key.slice(1));

  for (const op of ops) {
    if (op.state === 'opening' && op.acct.startsWith('a')) {
      db.run(
        'UPDATE accounts SET opening_balance = ?, opening_date = MIN(opening_date, ?) WHERE id = ? AND opening_balance = 0',
        [op.amount, op.date, accountId(op.acct)],
      );
    }
  }

  const categories = new CategoryMaker(db, file.categoryKinds, usedCategories(file));
  for (const op of ops) {
    if (op.state === 'duplicate') result.duplicates++;
    if (op.state !== 'new') continue;
    const base = {
      accountId: accountId(op.acct),
      date: op.date,
      payee: op.payee,
      amount: op.amount,
      memo: op.memo,
      checkNum: op.checkNum,
      status: op.status,
    };
    if (op.transferTo !== null && op.linkExistingId === null) {
      saveTransaction(db, { ...base, transferAccountId: accountId(op.transferTo) });
      result.transfers++;
    } else if (op.transferTo !== null && op.linkExistingId !== null) {
      const transfers = categories.transfers();
      const id = saveTransaction(db, { ...base, categoryId: transfers });
      linkPartners(db, id, op.linkExistingId, transfers);
      result.transfers++;
    } else if (op.splits.length > 0) {
      const splits = op.splits.map((s) => ({ categoryId: categories.ready(s.category), amount: s.amount, memo: s.memo }));
      saveTransaction(db, { ...base, splits });
    } else {
      saveTransaction(db, { ...base, categoryId: categories.ready(op.category) });
    }
    result.added++;
  }
  result.categoriesCreated = categories.created;
  result.errors += ops.filter((op) => op.state === 'error').length;
  return result;
}

/** Points two transactions at each other as a transfer pair, both in the Transfers category. */
function linkPartners(db: Database, a: number, b: number, transfersId: number): void {
  const link = "UPDATE transactions SET transfer_txn_id = ?, category_id = ?, updated_at = datetime('now') WHERE id = ?";
  db.run(link, [b, transfersId, a]);
  db.run(link, [a, transfersId, b]);
}
