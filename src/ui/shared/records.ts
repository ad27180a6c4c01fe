// The records of the ledger as the main process gives them out, named once for the screens.
import type { ResultOf } from '../../main/methods.js';

export type AccountList = ResultOf<'accounts.list'>;
export type Account = AccountList['accounts'][number];
export type NetWorth = AccountList['netWorth'];
export type Category = ResultOf<'categories.list'>[number];
export type Rule = ResultOf<'rules.list'>[number];

export const EMPTY_NET_WORTH: NetWorth = { assets: 0, liabilities: 0, net: 0 };

/**
 * `next`, or `previous` when it holds the same records: a list asked for again after every change
 * (the categories, the payees) then redraws nothing that shows it when the change left it alone.
 */
export function unlessSame<T>(previous: T, next: T): T {
  return JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
}
