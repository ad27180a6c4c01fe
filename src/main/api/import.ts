// Request handlers of the import domain. Every staged-import lookup comes before the check for an
// open file, so an old token after a lock answers with the expiry message. The open file is
// checked before the dialog (by the method table) and again after the file was read. Every
// commit is recorded, so that the last one can be undone.
import type { HandlerTable } from './handler.js';
import type { IMPORT_METHODS } from '../methods/import.js';
import { lastImport, recordImport, setAccountOfxId, undoLastImport } from '../../core/repo/index.js';
import { commitImport, commitStaged, importItems, loadImportFile, previewImport, stagedImport, stagedQif, tableSignature } from '../../core/import/staging.js';
import { explainMatches } from '../../core/import/match.js';
import { rememberMapping } from '../../core/import/rememberedMappings.js';
import { commitQif } from '../../core/import/migration/commit.js';
import { previewQif } from '../../core/import/migration/planner.js';

/** As many rows as the pick result shows, so the mapping panel's columns follow the table it reads. */
const SAMPLE_ROWS = 30;

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {
  'import.pick': async (session, arg) => {
    const path = await session.host.chooseImportFile(arg.kind);
    if (path === null) return null;
    return loadImportFile(session, path, arg.accountId);
  },

  'import.preview': async (session, arg) => {
    const { items, errors, skipped, table } = importItems(session.imports, arg);
    const counts = { new: 0, match: 0, duplicate: 0 };
    const rows = session.read((db) => {
      const all = previewImport(db, arg.accountId, items);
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
    const { items, errors, acctId, table } = importItems(session.imports, arg);
    const counts = commitStaged(session.imports, arg.token, () =>
      session.write((db) => {
        const result = recordImport(
          db,
          (c) => ({ name, added: c.added, matched: c.matched, accountsCreated: 0, categoriesCreated: 0 }),
          () => {
            if (arg.rememberAccount && acctId) setAccountOfxId(db, arg.accountId, acctId);
            return commitImport(db, arg.accountId, items);
          },
        );
        if (table && arg.mapping) rememberMapping(db, tableSignature(table), arg.mapping);
        return result;
      }),
    );
    return { ...counts, errors: errors.length };
  },

  'import.lastImport': (session) => session.read((db) => lastImport(db)),

  'import.undoLast': (session) => session.write((db) => undoLastImport(db)),
};
