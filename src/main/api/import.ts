// Request handlers of the import domain. Every staged-import lookup comes before the check for an
// open file, so an old token after a lock answers with the expiry message. The open file is
// checked before the dialog (by the method table) and again after the file was read.
import type { HandlerTable } from './handler.js';
import type { IMPORT_METHODS } from '../methods/import.js';
import { setAccountOfxId } from '../../core/repo/index.js';
import { commitImport, commitStaged, importItems, loadImportFile, previewImport, stagedQif } from '../../core/import/staging.js';
import { commitQif } from '../../core/import/migration/commit.js';
import { previewQif } from '../../core/import/migration/planner.js';

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {
  'import.pick': async (session, arg) => {
    const path = await session.host.chooseImportFile(arg.kind);
    if (path === null) return null;
    return loadImportFile(session, path, arg.accountId);
  },

  'import.preview': async (session, arg) => {
    const { items, errors } = importItems(session.imports, arg);
    const rows = session.read((db) => previewImport(db, arg.accountId, items));
    return { rows, errors };
  },

  'import.qifPreview': (session, arg) => {
    const file = stagedQif(session.imports, arg.token);
    return session.read((db) => previewQif(db, file, arg));
  },

  'import.qifCommit': async (session, arg) => {
    const file = stagedQif(session.imports, arg.token);
    return commitStaged(session.imports, arg.token, () => session.write((db) => commitQif(db, file, arg)));
  },

  'import.commit': async (session, arg) => {
    const { items, errors, acctId } = importItems(session.imports, arg);
    const counts = commitStaged(session.imports, arg.token, () =>
      session.write((db) => {
        if (arg.rememberAccount && acctId) setAccountOfxId(db, arg.accountId, acctId);
        return commitImport(db, arg.accountId, items);
      }),
    );
    return { ...counts, errors: errors.length };
  },
};
