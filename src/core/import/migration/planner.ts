// Planning a QIF migration: the plan and the ledger turned into one operation per transaction of
// the file, each new, a duplicate of a row already in the ledger, the mirror of a transfer side
// planned elsewhere, an opening balance or an error. The preview shows these operations; the
// commit plans again from scratch and writes them, so what the preview showed is what gets written.
import type { Database } from 'sql.js';
import { categorize, forEachHistoryRow, listAccounts, listCategories, listRules, type Rule } from '../../repo/index.js';
import { dayNumber, monthOf } from '../../calendar.js';
import { firstInWindow, pushTo, withinWindow } from '../dayWindow.js';
import { detectQifDateOrder, parseQifDate } from '../qif.js';
import type { QifDateOrder, QifError, QifFile, QifSection, QifTxn } from '../qif.js';
import {
  AccountKeys,
  categoryKey,
  bracketed,
  joinMemo,
  keyText,
  newAccountName,
  norm,
  unsupportedCount,
  isInvestment,
  type AccountKey,
  type CategoryRef,
  type PlanCategory,
  type QifOp,
  type QifOpSplit,
  type QifOpState,
  type QifPlan,
  type QifPreview,
  type QifAbsentAccount,
} from './plan.js';
import type { AccountType } from '../../schema.js';
import { sectionAccountType, usedCategories } from './proposals.js';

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
  /** The op that creates both sides, which takes this side's own marks when the file writes it. */
  readonly maker: QifOp | null;
  used: boolean;
}

/** A QIF transaction that may stand as the mirror of a split line's transfer (first pass). */
interface MirrorCandidate {
  readonly day: number;
  readonly txn: QifTxn;
  /** Where its transfer leads back to. */
  readonly back: AccountKey | null;
}

/** An account's transactions grouped by amount, each group in date, then id order. */
function readExisting(db: Database, accountId: number): Map<number, Existing[]> {
  const byAmount = new Map<number, Existing[]>();
  forEachHistoryRow(db, accountId, (row) =>
    pushTo(byAmount, row.amount, {
      id: row.id,
      day: dayNumber(row.date),
      month: monthOf(row.date),
      payee: norm(row.payee),
      partner: row.partner,
      uncategorized: row.categoryId === null,
      transferCategory: row.categoryKind === 'transfer',
      splitCount: row.splitCount,
      consumed: false,
    }),
  );
  return byAmount;
}

/** The plan and the ledger turned into tables for one planning call. */
class Planner {
  readonly dateOrder: QifDateOrder;
  readonly ops: QifOp[] = [];
  readonly keys = new AccountKeys();
  /** Names that transfers give but neither the file nor the ledger holds, in order of first use. */
  readonly absent: { name: string; count: number }[] = [];
  /** The accounts that the plan makes for absent names. */
  readonly absentMade: { key: AccountKey; name: string; type: AccountType }[] = [];
  private readonly extraOps: QifOp[] = [];
  /** Per section: its account key, or null when it is left out. */
  private readonly sectionKeys: (AccountKey | null)[];
  /** Per section and transaction: the ISO date read with the plan's order, or null. */
  private readonly dates: (string | null)[][];
  private readonly nameTable = new Map<string, AccountKey>();
  private readonly accounts: Map<number, { name: string; opening_balance: number }>;
  private readonly categoryNames: Map<number, string>;
  private readonly planCategories = new Map<string, PlanCategory>();
  private readonly existing = new Map<number, Map<number, Existing[]>>();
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
      const key = categoryKey(name);
      if (!this.planCategories.has(key)) this.planCategories.set(key, value);
    }
    this.sectionKeys = file.sections.map((section, i) => {
      const target = plan.accounts[i]?.target;
      if (target === undefined || target === 'skip' || isInvestment(section)) return null;
      return target === 'new' ? this.keys.section(i) : this.keys.account(target);
    });
    this.dates = file.sections.map((section, i) =>
      this.sectionKeys[i] === null ? [] : section.txns.map((t) => parseQifDate(t.rawDate, this.dateOrder)),
    );
    for (const [id, account] of this.accounts) this.nameTable.set(norm(account.name), this.keys.account(id));
    file.sections.forEach((section, i) => {
      const key = this.sectionKeys[i];
      if (key != null && section.account !== null) this.nameTable.set(norm(section.account), key);
    });
    this.findAbsent();
    this.chooseAbsent(plan.absent ?? []);
  }

  /** The names that the planned sections' transfers give and that nothing resolves, with their counts. */
  private findAbsent(): void {
    const inFile = new Set(this.file.sections.flatMap((s) => (s.account === null ? [] : [norm(s.account)])));
    const found = new Map<string, { name: string; count: number }>();
    const note = (name: string | null): void => {
      if (name === null) return;
      const key = norm(name);
      if (key === '' || inFile.has(key) || this.nameTable.has(key)) return;
      const entry = found.get(key);
      if (entry) entry.count++;
      else found.set(key, { name: name.trim(), count: 1 });
    };
    this.file.sections.forEach((section, i) => {
      if (this.sectionKeys[i] == null) return;
      for (const txn of section.txns) {
        if (txn.splits.length > 0) for (const split of txn.splits) note(split.transfer);
        else if (!this.isOpeningBalance(section, txn)) note(txn.transfer);
      }
    });
    this.absent.push(...found.values());
  }

  /** Each absent name given a choice resolves, from now on, to the account chosen or to the one to make. */
  private chooseAbsent(choices: readonly QifAbsentAccount[]): void {
    const positions = new Map(this.absent.map((a, i) => [norm(a.name), i]));
    for (const choice of choices) {
      const index = positions.get(norm(choice.name));
      if (index === undefined || this.nameTable.has(norm(choice.name))) continue;
      const entry = this.absent[index] as { name: string };
      let key: AccountKey;
      if (choice.target === 'new') {
        key = this.keys.absent(index);
        this.absentMade.push({ key, name: entry.name, type: choice.type ?? absentAccountType(entry.name) });
      } else key = this.keys.account(choice.target);
      this.nameTable.set(norm(choice.name), key);
    }
  }

  run(): void {
    this.planSplitTransfers();
    this.file.sections.forEach((section, i) => {
      const key = this.sectionKeys[i];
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
    if (key.kind === 'account') return this.accounts.get(key.id)?.name ?? 'New account';
    if (key.kind === 'absent') return this.absent[key.index]?.name ?? 'New account';
    return newAccountName(this.plan.accounts[key.index], this.file.sections[key.index]) ?? 'New account';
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
    const value = this.planCategories.get(categoryKey(name));
    if (value === undefined || value === 'new') return { kind: 'make', name: name.trim() };
    if (value === null) return null;
    const fullName = this.categoryNames.get(value);
    return fullName === undefined ? null : { kind: 'existing', id: value, fullName };
  }

  private existingOf(key: AccountKey): Map<number, Existing[]> | undefined {
    if (key.kind !== 'account') return undefined;
    let byAmount = this.existing.get(key.id);
    if (!byAmount) {
      byAmount = readExisting(this.db, key.id);
      this.existing.set(key.id, byAmount);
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

  private expect(
    at: AccountKey,
    from: AccountKey,
    amount: number,
    day: number,
    linkId: number | null,
    splitThere = false,
    maker: QifOp | null = null,
  ): void {
    pushTo(this.expected, `${keyText(at)}|${keyText(from)}|${amount}`, { day, linkId, splitThere, maker, used: false });
  }

  private takeExpected(at: AccountKey, from: AccountKey, amount: number, day: number): ExpectedSide | undefined {
    const side = this.expected.get(`${keyText(at)}|${keyText(from)}|${amount}`)?.find((e) => !e.used && withinWindow(e.day, day));
    if (side) side.used = true;
    return side;
  }

  /** First pass: each split line that transfers finds its counterpart in the other section, or gets an extra op. */
  private planSplitTransfers(): void {
    let candidates: Map<string, MirrorCandidate[]> | undefined;
    this.file.sections.forEach((section, i) => {
      const key = this.sectionKeys[i];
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
            .get(`${keyText(other)}|${-split.amount}`)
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
      const key = this.sectionKeys[i];
      if (key == null) return;
      section.txns.forEach((txn, index) => {
        const date = this.dates[i]?.[index];
        if (txn.splits.length > 0 || txn.transfer === null || date == null) return;
        pushTo(byKeyAmount, `${keyText(key)}|${txn.amount}`, {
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
      const account = key.kind === 'account' ? this.accounts.get(key.id) : undefined;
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
        if (side.linkId === null) {
          op.state = 'mirror';
          if (side.maker) side.maker.mirror = { status: txn.cleared, checkNum: txn.checkNum };
        } else {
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
    this.expect(other, key, -op.amount, day, null, false, link ? null : op);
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

/** A savings book is the usual account kept outside the exported program. */
export const absentAccountType = (name: string): AccountType => (/sav|livret|spar|[eé]pargne/i.test(name) ? 'savings' : 'checking');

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

/** Plans the file: the ops (one per transaction of a planned section, then the extra split-transfer sides) and the date order. */
export function buildOps(
  db: Database,
  file: QifFile,
  plan: QifPlan,
): { ops: QifOp[]; dateOrder: QifDateOrder; keys: AccountKeys; absent: Planner['absent']; absentMade: Planner['absentMade'] } {
  const planner = new Planner(db, file, plan);
  planner.run();
  return { ops: planner.ops, dateOrder: planner.dateOrder, keys: planner.keys, absent: planner.absent, absentMade: planner.absentMade };
}

function countStates(ops: readonly QifOp[]): Record<QifOpState, number> {
  const counts: Record<QifOpState, number> = { new: 0, duplicate: 0, mirror: 0, opening: 0, error: 0 };
  for (const op of ops) counts[op.state]++;
  return counts;
}

const opErrors = (ops: readonly QifOp[]): QifError[] =>
  ops.filter((op) => op.state === 'error').map((op) => ({ line: op.line, error: op.error }));

export function previewQif(db: Database, file: QifFile, plan: QifPlan): QifPreview {
  const { ops, dateOrder, absent } = buildOps(db, file, plan);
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
    absent,
    rows: ops.map(({ section, date, amount, payee, detail, state, error }) => ({ section, date, amount, payee, detail, state, error })),
    counts: countStates(ops),
    unsupported: unsupportedCount(file),
    errors: [...file.errors, ...opErrors(ops)],
  };
}
