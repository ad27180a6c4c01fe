// Methods of the export domain: the whole ledger written out for other programs, each asking the
// person where with a dialog and answering the saved file's or folder's name, or null when cancelled.
import { method, none } from './args.js';

export const EXPORT_METHODS = {
  'export.qif': method<string | null>()(none, { fileBeforeArg: true }),
  'export.csv': method<string | null>()(none, { fileBeforeArg: true }),
  'export.journal': method<string | null>()(none, { fileBeforeArg: true }),
} as const;
