// The QIF migration's plan and what planning makes of it: where each section of the file goes,
// what each category becomes and how dates read, the operations that the preview shows and the
// commit writes, and the small rules that the proposals, the planner and the commit share.
import type { AccountType } from '../../schema.js';
import type { QifDateOrder, QifDateOrderChoice, QifError, QifFile, QifSection } from '../qif.js';

export type PlanTarget = number | 'new' | 'skip';

export interface QifPlanAccount {
  target: PlanTarget;
  name?: string | undefined;
  type?: AccountType | undefined;
}

export type PlanCategory = number | 'new' | null;

/**
 * What becomes of an account that transfers name but that neither the file nor the ledger holds:
 * an existing account, or one made for it. Names without a choice stay unlinked.
 */
export interface QifAbsentAccount {
  name: string;
  target: number | 'new';
  type?: AccountType | undefined;
}

export interface QifPlan {
  dateOrder: QifDateOrderChoice;
  accounts: QifPlanAccount[];
  categories: Record<string, PlanCategory>;
  absent?: QifAbsentAccount[] | undefined;
}

/**
 * The account a planned transaction goes to: an existing account by its id, or the new account
 * that a section of the file makes, by the section's position. Keys are made by AccountKeys, one
 * object per account, so that they can stand as keys of a Map.
 */
export type AccountKey =
  | { readonly kind: 'account'; readonly id: number }
  | { readonly kind: 'section'; readonly index: number }
  /** An account made for a name that transfers give, by the name's place in the preview's list. */
  | { readonly kind: 'absent'; readonly index: number };

/** The keys of one planning run, one object per account and per section. */
export class AccountKeys {
  private readonly accounts = new Map<number, AccountKey>();
  private readonly sections = new Map<number, AccountKey>();

  account(id: number): AccountKey {
    let key = this.accounts.get(id);
    if (!key) this.accounts.set(id, (key = { kind: 'account', id }));
    return key;
  }

  section(index: number): AccountKey {
    let key = this.sections.get(index);
    if (!key) this.sections.set(index, (key = { kind: 'section', index }));
    return key;
  }

  private readonly absents = new Map<number, AccountKey>();

  absent(index: number): AccountKey {
    let key = this.absents.get(index);
    if (!key) this.absents.set(index, (key = { kind: 'absent', index }));
    return key;
  }
}

/** A key's text, for the composite keys of the planner's tables; never read back. */
export const keyText = (key: AccountKey): string =>
  key.kind === 'account' ? `a${key.id}` : key.kind === 'section' ? `s${key.index}` : `x${key.index}`;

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
  /** The other side's own cleared status and check number, when this op creates both sides of a
   *  transfer that the file writes in both accounts. */
  mirror?: { status: '' | 'c' | 'R'; checkNum: string };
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
  /** Accounts that transfers name but neither the file nor the ledger holds: the name as first written and how many transfers name it. */
  absent: { name: string; count: number }[];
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

/** Names, payees and categories of a QIF file compare trimmed and without letter case. */
export const norm = (text: string): string => text.trim().toLowerCase();

export const isInvestment = (section: QifSection): boolean => section.type === 'Invst';

export const bracketed = (name: string): string => `[${name}]`;

export const joinMemo = (prefix: string, memo: string): string => `${prefix} ${memo}`.trim();

export const MAX_NAME = 100;
/** The longest category text a plan's map may name, as its argument rule allows. */
export const MAX_CATEGORY_TEXT = 300;

/** The text cut to at most `max` UTF-16 units, never between the two halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * The key under which a plan maps a category text. A file may hold longer texts than a plan's
 * argument can name: their first 300 units stand for them, on both sides of the map.
 */
export const categoryKey = (text: string): string => norm(cutText(text.trim(), MAX_CATEGORY_TEXT));

/** A name that an object's own field cannot carry: setting it changes the object's prototype. */
export const UNSAFE_KEY = '__proto__';

/** A new account's name from the plan, else from the file; undefined when neither gives one. */
export function newAccountName(entry: QifPlanAccount | undefined, section: QifSection | undefined): string | undefined {
  if (entry?.name) return entry.name;
  return section?.account ?? undefined;
}

/** Lines of the file in record types the migration does not read. */
export const unsupportedCount = (file: QifFile): number => file.sections.reduce((n, s) => n + s.skipped, 0);
