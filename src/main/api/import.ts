// Request handlers of the import domain. Every staged-import lookup comes before the check for an
// open file, so an old token after a lock answers with the expiry message.
import type { HandlerTable } from './handler.js';
import type { IMPORT_METHODS } from '../methods/import.js';
import { setAccountOfxId } from '../../core/repo/index.js';
import { commitImport, importItems, loadImportFile, previewImport, EXPIRED_MESSAGE } from '../../core/import/staging.js';
import type { StagedImport } from '../../core/import/staging.js';
import { commitQif } from '../../core/import/migration/commit.js';
import { previewQif } from '../../core/import/migration/planner.js';
import type { QifFile } from '../../core/import/qif.js';

/** The parsed QIF history staged under a token; any other kind of entry counts as expired. */
function stagedQif(imports: Map<string, StagedImport>, token: string): QifFile {
  const entry = imports.get(token);
  if (entry?.kind !== 'qif') throw new Error(EXPIRED_MESSAGE);
  return entry.file;
}

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {
  'import.pick': async (session, arg) => {
    session.need();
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
    const result = session.write((db) => commitQif(db, file, arg));
    session.imports.delete(arg.token);
    return result;
  },

  'import.commit': async (session, arg) => {
    const { items, errors, acctId } = importItems(session.imports, arg);
    const counts = session.write((db) => {
      if (arg.rememberAccount && acctId) setAccountOfxId(db, arg.accountId, acctId);
      return commitImport(db, arg.accountId, items);
    });
    session.imports.delete(arg.token);
    return { ...counts, errors: errors.length };
  },
};
