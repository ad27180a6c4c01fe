// The methods that change the data file or its password and backups. A file opened read-only
// (it is open on another computer) refuses them before their argument is looked at, and before
// any question is shown; the one road into a change, the session's `write`, refuses too.
import type { MethodName } from '../methods.js';

export const CHANGE_METHODS: ReadonlySet<MethodName> = new Set<MethodName>([
  'file.changePassword',
  'file.deleteStaleBackups',
  'file.restoreBackup',
  'file.saveCopy',
  'accounts.create',
  'accounts.update',
  'accounts.delete',
  'categories.create',
  'categories.rename',
  'categories.delete',
  'rules.create',
  'rules.delete',
  'txns.save',
  'txns.delete',
  'txns.setStatus',
  'txns.setCategoryMany',
  'txns.setStatusMany',
  'txns.deleteMany',
  'txns.undo',
  'txns.redo',
  'budget.set',
  'budget.setMode',
  'budget.rollover',
  'budget.fill',
  'budget.restore',
  'envelopes.assign',
  'envelopes.move',
  'scheduled.save',
  'scheduled.delete',
  'scheduled.enter',
  'scheduled.skip',
  'reconcile.finish',
  'reconcile.undo',
  'import.pick',
  'import.qifCommit',
  'import.commit',
  'import.commitAll',
  'import.undoLast',
]);

export const READ_ONLY_MESSAGE = 'This file is open read-only.';
