/*
 * Sends reconcile requests through the test API and checks the replies against what the database
 * holds afterwards. The setup before each test opens a new data file with one account and one
 * cleared deposit, whose ids the tests share through module variables. Replies come from the
 * request layer, while the status and row counts are read straight from the tables, so a reply
 * that claims success without a stored change would be noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, addTxn } from '../../testing/db.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;
let account: number;
let deposit: number;

beforeEach(async () => {
  t = await openTestApi();
  // The write returns what its callback returns, which is how the two new ids get out. The amounts
  // make 10000 + 2500 = 12500, the balance the successful finish below states.
  [account, deposit] = t.api.session.write((db) => {
    const id = addAccount(db, { opening: 10000 });
    return [id, addTxn(db, { account: id, date: '2025-03-02', amount: 2500, status: 'c' })];
  });
});
afterEach(() => t.cleanup());

const call = (method: string, arg: unknown) => t.api.request(method, arg);
const status = () => t.api.session.read((db) => db.exec('SELECT status FROM transactions WHERE id = ?', [deposit])[0]!.values[0]![0]);

describe('reconcile requests', () => {
  // One rule is broken per row: a fractional balance, a month without its leading zero, an id of
  // 0, 100,001 ids, and no txnIds at all. Account 1 need not exist, because the refusal comes from
  // the check of the input.
  it.each([
    [{ accountId: 1, statementDate: '2025-03-31', statementBalance: 1.5, txnIds: [] }],
    [{ accountId: 1, statementDate: '2025-3-31', statementBalance: 1, txnIds: [] }],
    [{ accountId: 1, statementDate: '2025-03-31', statementBalance: 1, txnIds: [0] }],
    [{ accountId: 1, statementDate: '2025-03-31', statementBalance: 1, txnIds: Array.from({ length: 100_001 }, (_, i) => i + 1) }],
    [{ accountId: 1, statementDate: '2025-03-31', statementBalance: 1 }],
  ])('reconcile.finish refuses %#', async (arg) => {
    expect(await call('reconcile.finish', arg)).toEqual({ ok: false, error: 'Invalid input.' });
  });

  it('finishes, shows the state and undoes through requests', async () => {
    expect(await call('reconcile.finish', { accountId: account, statementDate: '2025-03-31', statementBalance: 12500, txnIds: [deposit] })).toEqual({
      ok: true,
      value: { reconciled: 1, adjustment: 0 },
    });
    // The reconciled 12500 has become the opening balance of the next reconciliation, and the
    // deposit is no longer offered as a candidate.
    const state = await call('reconcile.state', { accountId: account });
    expect(state).toEqual({ ok: true, value: { opening: 12500, last: { statement_date: '2025-03-31', statement_balance: 12500 }, candidates: [] } });
    expect(await call('reconcile.undo', { accountId: account })).toEqual({ ok: true, value: 1 });
    // Undo returns the deposit to cleared, the status it had before the finish.
    expect(status()).toBe('c');
    // An account with nothing to undo, even an unknown one, is answered with 0 and not with an
    // error.
    expect(await call('reconcile.undo', { accountId: 999 })).toEqual({ ok: true, value: 0 });
  });

  it('a failing finish leaves no adjustment, status or record behind', async () => {
    // The deposit is valid and 999 is not, and adjust is on, so a finish that worked step by step
    // could have left something behind.
    const reply = await call('reconcile.finish', { accountId: account, statementDate: '2025-03-31', statementBalance: 999, txnIds: [deposit, 999], adjust: true });
    expect(reply).toEqual({ ok: false, error: 'A selected transaction does not belong to this account or is already reconciled' });
    expect(status()).toBe('c');
    // The one transaction is the deposit of the setup; an adjustment would make it two.
    expect(t.api.session.read((db) => db.exec('SELECT (SELECT count(*) FROM transactions), (SELECT count(*) FROM reconciliations)')[0]!.values)).toEqual([[1, 0]]);
  });
});
