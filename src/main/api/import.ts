// Request handlers of the import domain. Every staged-import lookup comes before the check for an
// open file, so an old token after a lock answers with the expiry message. The open file is
// checked before the dialog (by the method table) and again after the file was read. Every
// commit is recorded, so that the last one can be undone.
import type { HandlerTable } from './handler.js';
import type { IMPORT_METHODS } from '../methods/import.js';
import { lastImport, recordImport, undoLastImport, type ImportSummary } from '../../core/repo/index.js';
import {
  commitStaged,
  commitToTarget,
  importItems,
  loadImportFile,
  previewImport,
  stagedImport,
  stagedQif,
  type ImportItems,
  type StatementCommit,
} from '../../core/import/staging.js';
import { explainMatches } from '../../core/import/match.js';
import { newAccountName } from '../../core/import/statementAccount.js';
import { commitQif } from '../../core/import/migration/commit.js';
import { previewQif } from '../../core/import/migration/planner.js';

/** As many rows as the pick result shows, so the mapping panel's columns follow the table it reads. */
const SAMPLE_ROWS = 30;

/** The summary of a bank import's commit, over every statement it wrote. */
const describeBank =
  (name: string) =>
  (results: readonly StatementCommit[]): Omit<ImportSummary, 'at'> => ({
    name,
    added: results.reduce((n, r) => n + r.added, 0),
    matched: results.reduce((n, r) => n + r.matched, 0),
    accountsCreated: results.filter((r) => r.accountId !== undefined).length,
    categoriesCreated: 0,
  });

/** A preview for an account that the import would make names it as the commit will. */
function namesOfNewAccount(accountId: number | null | undefined, found: ImportItems): { names?: string[] } {
  if (accountId != null || !found.statement) return {};
  return { names: [newAccountName(found.statement), found.statement.bank ?? ''] };
}

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {
  'import.discard': (session, arg) => {
    session.imports.delete(arg.token);
    return null;
  },

  'import.pick': async (session, arg) => {
    const path = await session.host.chooseImportFile(arg.kind);
    if (path === null) return null;
    return loadImportFile(session, path, arg.accountId);
  },

  'import.preview': async (session, arg) => {
    const found = importItems(session.imports, arg);
    const { items, errors, skipped, table } = found;
    const counts = { new: 0, match: 0, duplicate: 0, transfer: 0 };
    const rows = session.read((db) => {
      const all = previewImport(db, arg.accountId ?? null, items, { ...arg, ...namesOfNewAccount(arg.accountId, found) });
      for (const row of all) counts[row.state]++;
      const sent = arg.rowLimit === undefined ? all : all.slice(0, arg.rowLimit);
      // Only the rows sent are told why they match: each reason is a lookup in the ledger.
      explainMatches(db, sent);
      return sent;
    });
    return table
      ? { rows, counts, errors, skipped: skipped ?? [], sample: table.rows.slice(0, SAMPLE_ROWS), totalRows: table.rows.length }
      : { rows, counts, errors };
  },

  'import.qifPreview': (session, arg) => {
    const file = stagedQif(session.imports, arg.token);
    return session.read((db) => previewQif(db, file, arg));
  },

  'import.qifCommit': async (session, arg) => {
    const file = stagedQif(session.imports, arg.token);
    const { name } = stagedImport(session.imports, arg.token);
    return commitStaged(session.imports, arg.token, () =>
      session.write((db) =>
        recordImport(
          db,
          (r) => ({ name, added: r.added, matched: 0, accountsCreated: r.accountsCreated, categoriesCreated: r.categoriesCreated }),
          () => commitQif(db, file, arg),
        ),
      ),
    );
  },

  'import.commit': async (session, arg) => {
    const { name } = stagedImport(session.imports, arg.token);
    const found = importItems(session.imports, arg);
    const result = commitStaged(session.imports, arg.token, () =>
      session.write((db) => recordImport(db, describeBank(name), () => [commitToTarget(db, found, arg, arg)])),
    );
    return { ...(result[0] as StatementCommit), errors: found.errors.length };
  },

  'import.commitAll': async (session, arg) => {
    const { name } = stagedImport(session.imports, arg.token);
    const found = arg.statements.map((s) => importItems(session.imports, { token: arg.token, statementIndex: s.statementIndex }));
    const results = commitStaged(session.imports, arg.token, () =>
      session.write((db) => recordImport(db, describeBank(name), () => arg.statements.map((s, i) => commitToTarget(db, found[i] as ImportItems, s, arg)))),
    );
    return { statements: results.map((r, i) => ({ ...r, errors: (found[i] as ImportItems).errors.length })) };
  },

  'import.lastImport': (session) => session.read((db) => lastImport(db)),

  'import.undoLast': (session) => session.write((db) => undoLastImport(db)),
};
