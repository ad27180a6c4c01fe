// Committing a QIF migration: the accounts and categories the plan makes, then every new
// operation of a fresh planning run written through the ledger's saveTransaction. It runs inside
// the caller's write transaction, so a failure undoes all of it.
import type { Database } from 'sql.js';
import {
  createAccount,
  createCategory,
  linkTransferPair,
  listCategories,
  saveTransaction,
  setOpeningBalanceIfUnset,
  setPartnerMarks,
  transferCategoryId,
} from '../../repo/index.js';
import type { QifFile } from '../qif.js';
import {
  isInvestment,
  MAX_NAME,
  newAccountName,
  norm,
  unsupportedCount,
  type AccountKey,
  type CategoryRef,
  type QifCommitResult,
  type QifPlan,
  type UsedCategory,
} from './plan.js';
import { buildOps } from './planner.js';
import { sectionAccountType, usedCategories } from './proposals.js';

/** Makes or finds the categories that the plan asks to be made from QIF names, each name once. */
class CategoryMaker {
  /**
   * Counts the categories really inserted, parents included; one that was found is not counted.
   */
  created = 0;
  /**
   * By normalised full name. Null is a stored result too, for a name with no usable part, so
   * undefined alone means "not looked at yet".
   */
  private readonly made = new Map<string, number | null>();
  private readonly categories;
  private transfersId: number | undefined;

  constructor(
    private readonly db: Database,
    private readonly kinds: QifFile['categoryKinds'],
    private readonly used: Map<string, UsedCategory>,
  ) {
    // A working copy of the ledger's categories, which findOrMake extends with each one it
    // inserts, so the list need not be read again.
    this.categories = listCategories(db).map(({ id, name, parent_id }) => ({ id, name, parent_id }));
  }

  /**
   * Turns a category reference of the plan into an id, inserting the category on first use; null
   * means no category.
   */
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

  /**
   * Splits the name at its colons into at most two levels: "Food: Fruit: Apples" becomes "Fruit -
   * Apples" under "Food". Blank parts are dropped, and a name with nothing else gives null.
   */
  private make(name: string): number | null {
    const parts = name.split(':').map((p) => p.trim()).filter((p) => p !== '');
    const [top, ...rest] = parts;
    if (top === undefined) return null;
    // The file's kind for the full name wins, then its kind for the top part. Failing both, a net
    // amount above 0 means income, and zero or an unused name means expense.
    const kind =
      this.kinds.get(norm(name)) ?? this.kinds.get(norm(top)) ?? ((this.used.get(norm(name))?.net ?? 0) > 0 ? 'income' : 'expense');
    // The name is cut before the search, since the stored one is cut as well; searching by the
    // full length would miss it and insert it twice.
    const parentId = this.findOrMake(top.slice(0, MAX_NAME), null, kind);
    if (rest.length === 0) return parentId;
    return this.findOrMake(rest.join(' - ').slice(0, MAX_NAME), parentId, kind);
  }

  private findOrMake(name: string, parentId: number | null, kind: 'income' | 'expense'): number {
    // The kind is not compared: a category of the same name and parent is reused even when its
    // kind differs.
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
  // Planning comes before the first write, so it sees the ledger without the accounts made below.
  const { ops, keys, absentMade } = buildOps(db, file, plan);
  const result: QifCommitResult = {
    added: 0,
    duplicates: 0,
    transfers: 0,
    accountsCreated: 0,
    categoriesCreated: 0,
    unsupported: unsupportedCount(file),
    errors: file.errors.length,
  };

  // Looked up by object identity, so the keys must be the very objects that buildOps returned, not
  // equal copies.
  const created = new Map<AccountKey, number>();
  file.sections.forEach((section, i) => {
    const entry = plan.accounts[i];
    if (entry?.target !== 'new' || isInvestment(section)) return;
    const key = keys.section(i);
    const mine = ops.filter((op) => op.acct === key && op.state !== 'error');
    // The opening row must come from this section itself, while the earliest date below is taken
    // over all usable operations of the account.
    const opening = mine.find((op) => op.section === i && op.state === 'opening');
    // Dates are compared as text. The result counts only without an opening row, whose own date
    // takes precedence.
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
  // An account made for a name that transfers give opens at 0 on the day of its first transfer.
  for (const made of absentMade) {
    const dates = ops.filter((op) => op.transferTo === made.key && op.state !== 'error').map((op) => op.date);
    const first = dates.reduce<string | undefined>((min, d) => (min === undefined || d < min ? d : min), undefined);
    created.set(made.key, createAccount(db, { name: made.name.slice(0, MAX_NAME), type: made.type, openingBalance: 0, openingDate: first ?? todayUtc() }));
    result.accountsCreated++;
  }
  // Gives the ledger id for a key. It can be used only after both loops above have filled
  // `created`.
  const accountId = (key: AccountKey): number => {
    if (key.kind === 'account') return key.id;
    const id = created.get(key);
    // Planning gives a section its own key only when the plan makes a new account of it.
    if (id === undefined) throw new Error(`No account was made for ${key.kind} ${key.index + 1}`);
    return id;
  };

  // New accounts received their opening balance when they were made, so this concerns existing
  // accounts alone.
  for (const op of ops) {
    if (op.state === 'opening' && op.acct.kind === 'account') setOpeningBalanceIfUnset(db, op.acct.id, op.amount, op.date);
  }

  const categories = new CategoryMaker(db, file.categoryKinds, usedCategories(file));
  for (const op of ops) {
    if (op.state === 'duplicate') result.duplicates++;
    // Opening, duplicate and error operations write no transaction here.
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
    // The other side is not in the ledger yet, so saveTransaction is given both accounts; a mirror
    // supplies the status and check number for the partner.
    if (op.transferTo !== null && op.linkExistingId === null) {
      const id = saveTransaction(db, { ...base, transferAccountId: accountId(op.transferTo) });
      if (op.mirror) setPartnerMarks(db, id, op.mirror.status, op.mirror.checkNum);
      result.transfers++;
    } else if (op.transferTo !== null && op.linkExistingId !== null) {
      // The other side is already stored. This row is saved under the transfers category without
      // naming the other account, then tied to the existing row.
      const transfers = categories.transfers();
      const id = saveTransaction(db, { ...base, categoryId: transfers });
      linkTransferPair(db, id, op.linkExistingId, transfers);
      result.transfers++;
    } else if (op.splits.length > 0) {
      // The categories come from the splits; the operation's own category is not used.
      const splits = op.splits.map((s) => ({ categoryId: categories.ready(s.category), amount: s.amount, memo: s.memo }));
      saveTransaction(db, { ...base, splits });
    } else {
      saveTransaction(db, { ...base, categoryId: categories.ready(op.category) });
    }
    // Transfers count here too, so `transfers` is a part of `added`. Both sides together count
    // once.
    result.added++;
  }
  // Read after the loop, because categories are made while the operations are being saved.
  result.categoriesCreated = categories.created;
  // Added to the file's own parse errors, which the count started with.
  result.errors += ops.filter((op) => op.state === 'error').length;
  return result;
}
