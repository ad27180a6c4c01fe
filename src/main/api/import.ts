// Request handlers of the import domain. Every staged-import lookup comes before the check for an
// open file, so an old token after a lock answers with the expiry message.
import type { HandlerTable } from './handlers.js';
import type { IMPORT_METHODS } from '../methods/import.js';
import { setAccountOfxId } from '../../core/repo/index.js';
import { commitImport, importItems, loadImportFile, previewImport, tableSignature, EXPIRED_MESSAGE } from '../../core/import/staging.js';
import { rememberMapping } from '../../core/import/rememberedMappings.js';
import { lastImport, recordImport, undoLastImport } from '../../core/repo/importRecord.js';
import type { StagedImport } from '../../core/import/staging.js';
import { commitQif, previewQif } from '../../core/import/qifImport.js';
import type { QifFile } from '../../core/import/qif.js';

/** The parsed QIF history staged under a token; any other kind of entry counts as expired. */
function stagedQif(imports: Map<string, StagedImport>, token: string): QifFile {
  const entry = imports.get(token);
  if (entry?.kind !== 'qif') throw new Error(EXPIRED_MESSAGE);
  return entry.file;
}

/** As many rows as the pick result shows, so the mapping panel's columns follow the table. */
const SAMPLE_ROWS = 30;

export const importHandlers: HandlerTable<typeof IMPORT_METHODS> = {
  'import.pick': async (api, arg) => {
    api.need();
    const path = await api.host.chooseImportFile(arg.kind);
    if (path === null) return null;
    return loadImportFile(api, path, arg.accountId);
  },

  'import.preview': async (api, arg) => {
    const { items, errors, table } = importItems(api.imports, arg);
    const rows = await api.read((db) => previewImport(db, arg.accountId, items, true));
    return table ? { rows, errors, sample: table.rows.slice(0, SAMPLE_ROWS), totalRows: table.rows.length } : { rows, errors };
  },

  'import.qifPreview': (api, arg) => {
    const file = stagedQif(api.imports, arg.token);
    return api.read((db) => previewQif(db, file, arg));
  },

  'import.qifCommit': async (api, arg) => {
    const name = api.imports.get(arg.token)?.name ?? '';
    const file = stagedQif(api.imports, arg.token);
    const result = await api.write((db) =>
      recordImport(
        db,
        (r) => ({ name, added: r.added, matched: 0, accountsCreated: r.accountsCreated, categoriesCreated: r.categoriesCreated }),
        () => commitQif(db, file, arg),
      ),
    );
    api.imports.delete(arg.token);
    return result;
  },

  'import.commit': async (api, arg) => {
    const name = api.imports.get(arg.token)?.name ?? '';
    const { items, errors, acctId, table } = importItems(api.imports, arg);
    const counts = await api.write((db) => {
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
    });
    api.imports.delete(arg.token);
    return { ...counts, errors: errors.length };
  },

  'import.lastImport': (api) => api.read((db) => lastImport(db)),

  'import.undoLast': (api) => api.write((db) => undoLastImport(db)),
};
