// Request handlers of the ledger domain. Each write runs inside one `write`, so a failure at any
// step (a payee or the Transfers category made on the way included) rolls the whole request back.
import type { HandlerTable } from './handler.js';
import type { LEDGER_METHODS } from '../methods/ledger.js';
import {
  accountName,
  categorize,
  createAccount,
  createCategory,
  createRule,
  deleteAccount,
  deleteCategory,
  deleteMany,
  deleteRule,
  deleteTransaction,
  getRegister,
  getRegisterSum,
  getRegisterWindow,
  getSplits,
  listAccounts,
  listCategories,
  listPayees,
  listRules,
  netWorth,
  payeeSuggestion,
  renameCategory,
  saveTransaction,
  setCategoryMany,
  setStatus,
  setStatusMany,
  updateAccount,
  type PayeeSuggestion,
} from '../../core/repo/index.js';
import type { Database } from 'sql.js';
import type { FileSession } from './session.js';

/**
 * Detail text under the question that accounts.delete asks before it writes anything.
 */
export const DELETE_ACCOUNT_DETAIL =
  'All of its transactions will be deleted. Transfers to other accounts stay there as plain transactions.';

/** The latest transaction of the payee, else what the rules and the renamed payee's history give. */
function suggest(db: Database, name: string, accountId: number | undefined): PayeeSuggestion | null {
  // The account id narrows this lookup alone. The fallback below goes by the name, so it gives the
  // same category whatever account is being edited.
  const latest = payeeSuggestion(db, name, accountId);
  if (latest) return latest;
  const { categoryId } = categorize(db, name);
  // The fallback knows nothing but a category, so the amount is 0 and there is no transfer
  // account. Without a category there is nothing to suggest, and the answer is null instead of a
  // suggestion with a null category.
  return categoryId === null ? null : { category_id: categoryId, amount: 0, memo: '', transfer_account_id: null };
}

/** "a transaction" or "{n} transactions", for the description of a change. */
const transactions = (ids: readonly number[]): string => {
  // Repeated ids count once: [4, 4, 7] gives "2 transactions" and [4, 4] gives "a transaction". An
  // empty list gives "0 transactions".
  const n = new Set(ids).size;
  return n === 1 ? 'a transaction' : `${n} transactions`;
};

/** A change of the register, kept for undo once its write has committed. */
const recorded = <T>(session: FileSession, what: string, change: (db: Database) => T): T =>
  session.history.record((fn) => session.write(fn), what, change);

/**
 * Reads go through session.read and changes through session.write. The changes of transactions
 * take the way through recorded, so undo and redo cover them, while changes of accounts,
 * categories and rules are written without a history entry. The register window and sum leave
 * accountId out of the filter when it is null, which asks for all accounts; a given accountId is
 * spread last and so wins over one inside the filter.
 */
export const ledgerHandlers: HandlerTable<typeof LEDGER_METHODS> = {
  'accounts.list': (session) =>
    session.read((db) => {
      // The list is read once and handed to netWorth within the same read, so the total belongs to
      // exactly the accounts returned with it.
      const accounts = listAccounts(db);
      return { accounts, netWorth: netWorth(db, accounts) };
    }),
  'accounts.create': (session, arg) => session.write((db) => createAccount(db, arg)),
  'accounts.update': (session, arg) => session.write((db) => updateAccount(db, arg.id, arg.data)),
  'accounts.delete': async (session, arg) => {
    // Read ahead of the question because the question shows the name. It also lets an unknown id
    // end here with false, without a dialog.
    const name = session.read((db) => accountName(db, arg.id));
    if (name === undefined) return false;
    // The wait for the answer lies between the read and the write, not inside either, so no write
    // is held open while the user decides. A refusal gives the same false as a missing account.
    if (!(await session.host.confirm(`Delete account "${name}"?`, DELETE_ACCOUNT_DETAIL))) return false;
    // Other requests ran while the question was open: the account may be gone by now.
    return session.write((db) => {
      // This check and the deletion run in one synchronous callback, so no other request can come
      // between them.
      if (accountName(db, arg.id) === undefined) return false;
      deleteAccount(db, arg.id);
      return true;
    });
  },
  'categories.list': (session) => session.read((db) => listCategories(db)),
  'categories.create': (session, arg) => session.write((db) => createCategory(db, arg.name, arg.parentId, arg.kind)),
  'categories.rename': (session, arg) => session.write((db) => renameCategory(db, arg.id, arg.name)),
  'categories.delete': (session, arg) => session.write((db) => deleteCategory(db, arg.id)),
  'payees.list': (session) => session.read((db) => listPayees(db)),
  'payees.suggest': (session, arg) => session.read((db) => suggest(db, arg.name, arg.accountId)),
  'rules.list': (session) => session.read((db) => listRules(db)),
  'rules.create': (session, arg) => session.write((db) => createRule(db, arg)),
  'rules.delete': (session, arg) => session.write((db) => deleteRule(db, arg.id)),
  'txns.register': (session, arg) => session.read((db) => getRegister(db, arg)),
  'txns.registerWindow': (session, { accountId, filter, from, count }) =>
    session.read((db) => getRegisterWindow(db, { ...filter, ...(accountId === null ? {} : { accountId }) }, from, count)),
  'txns.registerSum': (session, { accountId, filter }) =>
    session.read((db) => getRegisterSum(db, { ...filter, ...(accountId === null ? {} : { accountId }) })),
  'txns.splits': (session, arg) => session.read((db) => getSplits(db, arg.id)),
  'txns.save': (session, arg) =>
    recorded(session, arg.id === undefined ? 'the new transaction' : 'the change to a transaction', (db) => saveTransaction(db, arg)),
  'txns.delete': (session, arg) =>
    recorded(session, `the deletion of ${transactions(arg.ids)}`, (db) => {
      // The whole list is one recorded change with one description, so a single undo covers it. A
      // missing confirmReconciled counts as false.
      for (const id of arg.ids) deleteTransaction(db, id, arg.confirmReconciled ?? false);
    }),
  'txns.setStatus': (session, arg) =>
    recorded(session, 'the new cleared status of a transaction', (db) => setStatus(db, arg.id, arg.status)),
  'txns.setCategoryMany': (session, arg) =>
    recorded(session, `the new category of ${transactions(arg.ids)}`, (db) =>
      setCategoryMany(db, arg.ids, arg.categoryId, arg.confirmReconciled ?? false),
    ),
  'txns.setStatusMany': (session, arg) =>
    recorded(session, `the new cleared status of ${transactions(arg.ids)}`, (db) => setStatusMany(db, arg.ids, arg.status)),
  'txns.deleteMany': (session, arg) =>
    recorded(session, `the deletion of ${transactions(arg.ids)}`, (db) => deleteMany(db, arg.ids, arg.confirmReconciled ?? false)),
  'txns.undo': (session) => session.history.undo((fn) => session.write(fn)),
  'txns.redo': (session) => session.history.redo((fn) => session.write(fn)),
};
