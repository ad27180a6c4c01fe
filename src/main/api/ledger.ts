// Request handlers of the ledger domain. Each write runs inside one `write`, so a failure at any
// step (a payee or the Transfers category made on the way included) rolls the whole request back.
import type { HandlerTable } from './handlers.js';
import type { LEDGER_METHODS } from '../methods/ledger.js';
import {
  accountName,
  categorize,
  createAccount,
  createCategory,
  createRule,
  deleteAccount,
  deleteCategory,
  deleteRule,
  deleteTransaction,
  getRegister,
  getSplits,
  listAccounts,
  listCategories,
  listPayees,
  listRules,
  netWorth,
  payeeSuggestion,
  renameCategory,
  saveTransaction,
  setStatus,
  updateAccount,
  type PayeeSuggestion,
} from '../../core/repo/index.js';
import type { Database } from 'sql.js';

export const DELETE_ACCOUNT_DETAIL =
  'All of its transactions will be deleted. Transfers to other accounts stay there as plain transactions.';

/** The latest transaction of the payee, else what the rules and the renamed payee's history give. */
function suggest(db: Database, name: string): PayeeSuggestion | null {
  const latest = payeeSuggestion(db, name);
  if (latest) return latest;
  const { categoryId } = categorize(db, name);
  return categoryId === null ? null : { category_id: categoryId, amount: 0, memo: '', transfer_account_id: null };
}

export const ledgerHandlers: HandlerTable<typeof LEDGER_METHODS> = {
  'accounts.list': (api) =>
    api.read((db) => {
      const accounts = listAccounts(db);
      return { accounts, netWorth: netWorth(db, accounts) };
    }),
  'accounts.create': (api, arg) => api.write((db) => createAccount(db, arg)),
  'accounts.update': (api, arg) => api.write((db) => updateAccount(db, arg.id, arg.data)),
  'accounts.delete': async (api, arg) => {
    const name = api.read((db) => accountName(db, arg.id));
    if (name === undefined) return false;
    if (!(await api.host.confirm(`Delete account "${name}"?`, DELETE_ACCOUNT_DETAIL))) return false;
    // Other requests ran while the question was open: the account may be gone by now.
    return api.write((db) => {
      if (accountName(db, arg.id) === undefined) return false;
      deleteAccount(db, arg.id);
      return true;
    });
  },
  'categories.list': (api) => api.read((db) => listCategories(db)),
  'categories.create': (api, arg) => api.write((db) => createCategory(db, arg.name, arg.parentId, arg.kind)),
  'categories.rename': (api, arg) => api.write((db) => renameCategory(db, arg.id, arg.name)),
  'categories.delete': (api, arg) => api.write((db) => deleteCategory(db, arg.id)),
  'payees.list': (api) => api.read((db) => listPayees(db)),
  'payees.suggest': (api, arg) => api.read((db) => suggest(db, arg.name)),
  'rules.list': (api) => api.read((db) => listRules(db)),
  'rules.create': (api, arg) => api.write((db) => createRule(db, arg)),
  'rules.delete': (api, arg) => api.write((db) => deleteRule(db, arg.id)),
  'txns.register': (api, arg) => api.read((db) => getRegister(db, arg)),
  'txns.splits': (api, arg) => api.read((db) => getSplits(db, arg.id)),
  'txns.save': (api, arg) => api.write((db) => saveTransaction(db, arg)),
  'txns.delete': (api, arg) =>
    api.write((db) => {
      for (const id of arg.ids) deleteTransaction(db, id, arg.confirmReconciled ?? false);
    }),
  'txns.setStatus': (api, arg) => api.write((db) => setStatus(db, arg.id, arg.status)),
};
