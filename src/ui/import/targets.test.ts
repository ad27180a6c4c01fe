/*
 * Checks how a statement gets its starting account, and how that choice and the new-account draft
 * turn into what the commit receives. The helpers build small picks and a short account list, and
 * each case varies the candidate accounts to show which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../shared/records.js';
import { commitTarget, initialDraft, initialTarget, targetReady } from './targets.js';
import type { BankPick } from './records.js';

/**
 * The cast lets a partial object stand as an `Account`; id, name and closed are the fields the
 * target functions read.
 */
const account = (id: number, closed = 0) => ({ id, name: `A${id}`, closed }) as Account;
/**
 * Account 3 is the closed one, so a case naming it must fall through.
 */
const ACCOUNTS = [account(1), account(2), account(3, 1)];

const ofx = (statement: { suggestedAccountId?: number | null; digitsAccountId?: number | null }): BankPick => ({
  token: 't',
  kind: 'ofx',
  name: 'f.ofx',
  statements: [
    {
      acctId: '…4821',
      acctType: 'CHECKING',
      count: 1,
      ledgerBalance: null,
      ledgerDate: null,
      suggestedAccountId: null,
      digitsAccountId: null,
      newAccount: { name: 'Harbor Bank ••4821', type: 'checking' },
      ...statement,
    },
  ],
});

describe('the target account of a statement', () => {
  it.each([
    ['the remembered account first', { suggestedAccountId: 2, digitsAccountId: 1 }, 1, 2],
    ['then the account ending in its digits', { digitsAccountId: 1 }, 2, 1],
    ["then the register's account", {}, 2, 2],
    ['else a new account', {}, null, 'new'],
    ['never a closed account', { suggestedAccountId: 3 }, 3, 'new'],
  ] as const)('%s', (_, statement, defaultAccountId, expected) => {
    expect(initialTarget(ofx(statement), 0, ACCOUNTS, defaultAccountId)).toBe(expected);
  });

  it('starts a spreadsheet at the account its layout last went into, never at the first account of the list', () => {
    const csv = { token: 't', kind: 'csv', name: 'x.csv', sample: [], totalRows: 0, mapping: {}, newAccount: { name: 'x', type: 'checking' } } as unknown as BankPick;
    expect(initialTarget({ ...csv, rememberedAccountId: 2 } as BankPick, 0, ACCOUNTS, 1)).toBe(2);
    expect(initialTarget(csv, 0, ACCOUNTS, null)).toBe('new');
  });

  it('makes a new account of the proposed name, trimmed, and refuses an empty one', () => {
    const draft = initialDraft(ofx({}), 0);
    expect(draft).toEqual({ name: 'Harbor Bank ••4821', type: 'checking' });
    expect(commitTarget('new', { ...draft, name: '  Card  ' })).toEqual({ newAccount: { name: 'Card', type: 'checking' } });
    expect(commitTarget(2, draft)).toEqual({ accountId: 2 });
    expect(targetReady('new', { ...draft, name: ' ' })).toBe(false);
    expect(targetReady(2, { ...draft, name: '' })).toBe(true);
  });
});
