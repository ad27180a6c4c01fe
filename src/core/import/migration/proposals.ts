// The first plan proposed for a QIF file: each section's account, by name where one exists, and
// each category the file uses, by full or unique own name where one exists.
import type { Database } from 'sql.js';
import type { AccountType } from '../../schema.js';
import { listAccounts, listCategories } from '../../repo/index.js';
import type { QifFile, QifSection } from '../qif.js';
import { cutText, isInvestment, MAX_CATEGORY_TEXT, MAX_NAME, norm, UNSAFE_KEY, type PlanCategory, type QifPlanAccount, type UsedCategory } from './plan.js';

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
  // The map travels to the interface and back through the argument rules, which refuse what they
  // cannot carry: a text longer than they allow is named by its first part (the planner looks it
  // up the same way), and "__proto__" is left out, so that it is made new like any unmapped text.
  const entries = [...usedCategories(file).values()]
    .map(({ name }) => [cutText(name, MAX_CATEGORY_TEXT), choose(name)] as const)
    .filter(([key]) => key !== UNSAFE_KEY);
  return Object.fromEntries(entries);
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
    // Names as long as the argument rules allow, as the commit would cut them anyway.
    const name = section.account === null ? null : cutText(section.account, MAX_NAME);
    if (isInvestment(section)) return { target: 'skip', name: name ?? 'Investments', type };
    if (name !== null) {
      const existing = accounts.find((a) => norm(a.name) === norm(section.account as string));
      if (existing) return { target: existing.id, name, type };
      return { target: 'new', name, type };
    }
    if (defaultAccountId !== null && file.sections.length === 1) {
      return { target: defaultAccountId, name: fallbackName, type };
    }
    return { target: 'new', name: fallbackName, type };
  });
}
