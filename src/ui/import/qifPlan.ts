// The rules of the QIF dialog's settings: labels, and how a choice changes the plan.
import type { QifAccountEntry, QifCategoryChoice, QifPlan, QifRowState, QifSectionPreview } from './records.js';
import type { BadgeTone } from './parts.js';

export const QIF_BADGES: Record<QifRowState, { label: string; tone: BadgeTone }> = {
  new: { label: 'New', tone: 'new' },
  duplicate: { label: 'Duplicate', tone: 'duplicate' },
  mirror: { label: 'Linked', tone: 'duplicate' },
  opening: { label: 'Opening', tone: 'match' },
  error: { label: 'Error', tone: 'error' },
};

export const DATE_ORDER_LABELS = {
  MDY: 'MM/DD/YYYY (US)',
  DMY: 'DD/MM/YYYY',
  YMD: 'YYYY-MM-DD',
} as const satisfies Record<Exclude<QifPlan['dateOrder'], 'auto'>, string>;

const SECTION_TYPE_LABELS: Record<string, string> = {
  Bank: 'Bank',
  Cash: 'Cash',
  CCard: 'Credit card',
  'Oth A': 'Asset',
  'Oth L': 'Liability',
  Invst: 'Investment',
};

export const isInvestmentSection = (section: QifSectionPreview): boolean => section.type === 'Invst';

/** "Checking · Bank · 120": its name (the file's when it has none), its type and its size. */
export function sectionLabel(section: QifSectionPreview, fileName: string): string {
  const type = Object.hasOwn(SECTION_TYPE_LABELS, section.type) ? SECTION_TYPE_LABELS[section.type] : section.type;
  const size = section.count > 0 ? section.count : section.skipped;
  return `${section.name || fileName} · ${type} · ${size}`;
}

export function sectionTabLabel(section: QifSectionPreview, position: number): string {
  return section.name || `Account ${position + 1}`;
}

export function withAccountTarget(plan: QifPlan, position: number, target: QifAccountEntry['target']): QifPlan {
  // A section without an entry is skipped; entries are matched to sections by position.
  const accounts = Array.from({ length: Math.max(plan.accounts.length, position + 1) }, (_, i) => plan.accounts[i] ?? { target: 'skip' as const });
  accounts[position] = { ...accounts[position], target };
  return { ...plan, accounts };
}

const norm = (name: string): string => name.trim().toLowerCase();

/** The plan's choice for a QIF category; names compare trimmed and in lower case, a missing one is made new. */
export function categoryChoice(plan: QifPlan, name: string): QifCategoryChoice {
  const key = norm(name);
  const entry = Object.entries(plan.categories).find(([written]) => norm(written) === key);
  return entry ? entry[1] : 'new';
}

export function withCategoryChoice(plan: QifPlan, name: string, choice: QifCategoryChoice): QifPlan {
  const key = norm(name);
  const entries = Object.entries(plan.categories);
  const at = entries.findIndex(([written]) => norm(written) === key);
  if (at === -1) entries.push([name, choice]);
  else entries[at] = [entries[at]?.[0] ?? name, choice];
  // fromEntries keeps every name an own field, "__proto__" included.
  return { ...plan, categories: Object.fromEntries(entries) };
}

export type QifAbsentEntry = NonNullable<QifPlan['absent']>[number];
/** What an account named by transfers but absent from the file becomes: kept unlinked (no entry), an existing account, or a new one. */
export type QifAbsentChoice = 'keep' | QifAbsentEntry['target'];

export function absentChoice(plan: QifPlan, name: string): QifAbsentEntry | undefined {
  return plan.absent?.find((entry) => norm(entry.name) === norm(name));
}

export function withAbsentChoice(plan: QifPlan, name: string, choice: QifAbsentChoice, type?: QifAbsentEntry['type']): QifPlan {
  const others = (plan.absent ?? []).filter((entry) => norm(entry.name) !== norm(name));
  if (choice === 'keep') return { ...plan, absent: others };
  return { ...plan, absent: [...others, { name, target: choice, ...(choice === 'new' && type ? { type } : {}) }] };
}
