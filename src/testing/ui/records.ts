// Small records for component tests, shaped as the main process gives them out.
import type { RegisterRow } from '../../core/repo/register.js';
import type { Account, Category } from '../../ui/shared/records.js';

let nextId = 100;

export function account(overrides: Partial<Account> & Pick<Account, 'name' | 'type'>): Account {
  const balance = overrides.balance ?? overrides.opening_balance ?? 0;
  return {
    id: nextId++,
    institution: '',
    opening_balance: balance,
    opening_date: '2024-01-01',
    ofx_acct_id: null,
    closed: 0,
    sort: 0,
    created_at: '2024-01-01 00:00:00',
    balance,
    cleared_balance: balance,
    txn_count: 0,
    ...overrides,
  };
}

/** A category list in the main process's order from a compact description. */
export function categories(...tops: [name: string, kind: Category['kind'], children?: string[]][]): Category[] {
  let id = 1;
  return tops.flatMap(([name, kind, children = []]) => {
    const parent = { id: id++, name, parent_id: null, kind, full_name: name } as Category;
    return [parent, ...children.map((child) => ({ id: id++, name: child, parent_id: parent.id, kind, full_name: `${name}:${child}` }))];
  });
}

let nextRowId = 1;

/** A register row of a plain payment of 12.50 on 2024-03-09, with what the test changes. */
export function registerRow(change: Partial<RegisterRow> = {}): RegisterRow {
  return {
    id: nextRowId++,
    account_id: 1,
    date: '2024-03-09',
    check_num: '',
    payee: 'Corner Café',
    amount: -1250,
    category_id: 2,
    category: 'Dining:Restaurants',
    transfer_txn_id: null,
    transfer_account_id: null,
    transfer_account: null,
    memo: '',
    status: '',
    fitid: null,
    account_name: 'Checking',
    split_count: 0,
    balance: 0,
    ...change,
  };
}
