// Request handlers of the import domain. Every staged-import lookup comes before the check for an
// open file, so an old token after a lock answers with the expiry message.
import type { HandlerTable } from './handlers.js';
import type { IMPORT_METHODS } from '../methods/import.js';
import { setAccountOfxId } from '../../core/repo/index.js';
import { commitImport, importItems, loadImportFile, previewImport, EXPIRED_MESSAGE } from '../../core/import/staging.js';
import type { StagedImport } from '../../core/import/staging.js';
import { commitQif, previewQif } from '../../core/import/qifImport.js';
import type { QifFile } from '../../core/import/qif.js';

/** The parsed QIF history staged under a token; any other kind of entry counts as expired. */
function stagedQif(imports: Map<string, StagedImport>, token: string): QifFile {
  const entry = imports.get(token);
  if (entry?.kind !== 'qif') throw new Error(EXPIRED_MESSAGE);
  return entry.file;
}

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {
  'import.pick': async (api, arg) => {
    api.need();
    const path = await api.host.chooseImportFile(arg.kind);
    if (path === null) return null;
    return loadImportFile(api, path, arg.accountId);
  },

  'import.preview': async (api, arg) => {
    const { items, errors } = importItems(api.imports, arg);
    const rows = await api.read((db) => previewImport(db, arg.accountId, items, true));
    return { rows, errors };
  },

  'import.qifPreview': (api, arg) => {
    const file = stagedQif(api.imports, arg.token);
    return api.read((db) => previewQif(db, file, arg));
  },

  'import.qifCommit': async (api, arg) => {
    const file = stagedQif(api.imports, arg.token);
    const result = await api.write((db) => commitQif(db, file, arg));
    api.imports.delete(arg.token);
    return result;
  },

  'import.commit': async (api, arg) => {
    const { items, errors, acctId } = importItems(api.imports, arg);
    const counts = await api.write((db) => {
      if (arg.rememberAccount && acctId) setAccountOfxId(db, arg.accountId, acctId);
      return commitImport(db, arg.accountId, items);
    });
    api.imports.delete(arg.token);
    return { ...counts, errors: errors.length };
  },
};
