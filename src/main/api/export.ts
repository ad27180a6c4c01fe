// Request handlers of the export domain. Unlike a report, an export is read after its dialog has
// closed: a ledger can be far too large to build first. The read and the write then run without
// a pause, so no change and no lock falls between the first row and the last, and what lands on
// the disk is complete or nothing (a temporary file or folder, renamed when done).
import { basename, join, parse } from 'node:path';
import type { Database } from 'sql.js';
import { atomicFolder, atomicWriteStream, disk } from '../../core/disk.js';
import { csvFolderFiles } from '../../core/export/csvFolder.js';
import { writeJournal } from '../../core/export/journal.js';
import { writeQif } from '../../core/export/qif.js';
import { chunkedSink, type ExportEncoding, type TextSink } from '../../core/export/textOut.js';
import { failureText } from '../../core/failures.js';
import type { EXPORT_METHODS } from '../methods/export.js';
import { refuseDataFiles } from './dataFileGuard.js';
import type { HandlerTable } from './handler.js';
import type { FileSession } from './session.js';

export const NOT_OVER_DATA_FILE_EXPORT = 'An export cannot replace a Tillvane data file. Choose another name.';

type Writer = (db: Database, sink: TextSink) => void;

/** The data file's name without its folder and extension, which the exports are named after. */
const dataFileName = (session: FileSession): string => parse(session.need().filePath).name;

/** A failure of the disk, told as the export's. */
function written<T>(write: () => T): T {
  try {
    return write();
  } catch (failure) {
    throw new Error(`The export could not be written: ${failureText(failure)}`);
  }
}

function fill(db: Database, writer: Writer, encoding: ExportEncoding): (bytes: (chunk: Uint8Array) => void) => void {
  return (bytes) => {
    const out = chunkedSink(bytes, encoding);
    writer(db, out.sink);
    out.end();
  };
}

async function exportFile(session: FileSession, kind: 'qif' | 'journal', writer: Writer): Promise<string | null> {
  const extension = kind === 'qif' ? 'qif' : 'journal';
  const choice = await session.host.chooseExportFile({ kind, defaultName: `${dataFileName(session)}.${extension}` });
  if (choice === null) return null;
  // The file may have been locked or closed while the dialog was open.
  const vault = session.need();
  refuseDataFiles(choice.path, vault.allPaths, NOT_OVER_DATA_FILE_EXPORT);
  const encoding = kind === 'qif' ? choice.encoding : 'utf-8';
  session.read((db) => written(() => atomicWriteStream(choice.path, fill(db, writer, encoding))));
  return basename(choice.path);
}

/** A name for the new folder inside `parent` that nothing has yet: the base, else numbered. */
function freeFolder(parent: string, base: string): string {
  let path = join(parent, base);
  for (let n = 2; disk.existsSync(path); n++) path = join(parent, `${base} (${n})`);
  return path;
}

async function exportCsvFolder(session: FileSession): Promise<string | null> {
  const parent = await session.host.chooseExportFolder();
  if (parent === null) return null;
  const folder = freeFolder(parent, `${dataFileName(session)} CSV ${session.today()}`);
  session.read((db) =>
    written(() =>
      atomicFolder(folder, (file) => {
        for (const csv of csvFolderFiles(db)) file(csv.name, fill(db, (_, sink) => csv.write(sink), 'utf-8'));
      }),
    ),
  );
  return basename(folder);
}

export const exportHandlers: HandlerTable<typeof EXPORT_METHODS> = {
  'export.qif': (session) => exportFile(session, 'qif', writeQif),
  'export.csv': (session) => exportCsvFolder(session),
  'export.journal': (session) => exportFile(session, 'journal', (db, sink) => writeJournal(db, sink)),
};
