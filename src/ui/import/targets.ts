// Where each statement of a bank file goes: an existing account, or a new account made from the
// statement in the same commit. A statement starts at the account remembered for its number,
// else at an open account whose name or number ends with its last four digits, else at the
// account of the register on screen, else at a new account.
import type { AccountType } from '../../core/schema.js';
import type { Account } from '../shared/records.js';
import type { Choice } from './fields.js';
import type { BankPick } from './records.js';

export type TargetChoice = number | 'new';

export interface NewAccountDraft {
  name: string;
  type: AccountType;
}

/** The statements of the pick as the dialog lists them; a CSV file is one. */
export const statementCount = (pick: BankPick): number => (pick.kind === 'ofx' ? pick.statements.length : 1);

const isOpen = (accounts: readonly Account[], id: number | null | undefined): id is number =>
  id != null && accounts.some((a) => a.id === id && !a.closed);

export function initialTarget(pick: BankPick, index: number, accounts: readonly Account[], defaultAccountId: number | null | undefined): TargetChoice {
  const found =
    pick.kind === 'ofx'
      ? [pick.statements[index]?.suggestedAccountId, pick.statements[index]?.digitsAccountId, defaultAccountId]
      : [pick.rememberedAccountId, defaultAccountId];
  return found.find((id) => isOpen(accounts, id)) ?? 'new';
}

export function initialDraft(pick: BankPick, index: number): NewAccountDraft {
  const proposed = pick.kind === 'ofx' ? pick.statements[index]?.newAccount : pick.newAccount;
  return { ...(proposed ?? { name: pick.name, type: 'checking' }) };
}

export function targetChoices(pick: BankPick, accounts: readonly Account[]): Choice<TargetChoice>[] {
  return [
    { value: 'new', label: pick.kind === 'ofx' ? 'New account from this statement…' : 'New account from this file…' },
    ...accounts.filter((a) => !a.closed).map((a) => ({ value: a.id, label: a.name })),
  ];
}

/** The account a preview is asked for: none for one that the commit will make. */
export const previewAccount = (target: TargetChoice): number | null => (target === 'new' ? null : target);

/** The commit's target: the account, or the account to make. */
export function commitTarget(target: TargetChoice, draft: NewAccountDraft): { accountId: number } | { newAccount: NewAccountDraft } {
  return target === 'new' ? { newAccount: { name: draft.name.trim(), type: draft.type } } : { accountId: target };
}

/** A target the commit can take: a new account needs a name. */
export const targetReady = (target: TargetChoice, draft: NewAccountDraft): boolean => target !== 'new' || draft.name.trim() !== '';
