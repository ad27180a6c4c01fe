// Methods of the application and the data file itself.
import { z } from 'zod';
import { method, none, password } from './args.js';
import type { RekeyCounts } from '../../core/backups.js';
import type { BackupEntry } from '../../core/restore.js';
import { STAMP_FORM } from '../../core/stamps.js';
import { DATE_FORMATS, NUMBER_FORMATS, type Currency, type DateFormat, type NumberFormat } from '../../core/format.js';
import type { RegionOffer } from '../../core/regionOffer.js';
import { validSign } from '../../core/currency.js';

export type { BackupEntry };

/**
 * The enum in settings.set repeats these three values, so a new theme has to be added in both
 * places.
 */
export type Theme = 'system' | 'light' | 'dark';

/** What `app.state` and most file methods answer. */
export interface AppState {
  open: boolean;
  locked: boolean;
  filePath: string | null;
  /** The open file is open on another computer too and was opened to be looked at only. */
  readOnly: boolean;
  recentFiles: string[];
  autoLockMinutes: number;
  theme: Theme;
  defaultPath: string;
  dateFormat: DateFormat;
  numberFormat: NumberFormat;
  /** The currency of the open file. */
  currency?: Currency;
  /** Formats of the system's language, offered once at the first start until the person answers. */
  regionOffer?: RegionOffer;
  /** A data file named when the program was started (or started again): the welcome screen
   *  shows its open form. Handed to the page once. */
  fileToOpen?: string;
  /** Why the file of `fileToOpen` closed: its integrity check failed after it had opened. */
  openError?: string;
}

/** A file's path: one that ends in a separator names a folder. */
const filePath = z
  .string()
  .min(1)
  .max(1000)
  .refine((path) => !/[\\/]$/.test(path));

export const FILE_METHODS = {
  'app.state': method<AppState>()(none),
  /**
   * A question of the page to the person, in the native box, answered once it is closed: true for
   * OK (or the button named by `accept`); an alert answers true when it is closed.
   */
  'host.ask': method<boolean>()(
    z.object({
      type: z.enum(['confirm', 'alert']),
      message: z.string().max(10_000),
      accept: z.object({ label: z.string().min(1).max(60), isDefault: z.boolean() }).optional(),
    }),
  ),
  'settings.set': method<AppState>()(
    z
      .object({
        autoLockMinutes: z.number().int().min(0).max(240).optional(),
        theme: z.enum(['system', 'light', 'dark']).optional(),
        dateFormat: z.enum(DATE_FORMATS).optional(),
        numberFormat: z.enum(NUMBER_FORMATS).optional(),
      })
      .strict(),
  ),
  /** The currency of the open file, for every money text of the screens. */
  'file.setCurrency': method<AppState>()(
    z.object({ sign: z.string().refine(validSign), place: z.enum(['before', 'after']), space: z.boolean() }),
  ),
  'file.chooseNew': method<string | null>()(none),
  'file.chooseOpen': method<string | null>()(none),
  'file.create': method<AppState>()(z.object({ path: filePath, password })),
  /** The save dialog for a sample file, offering its own name. */
  'file.chooseSample': method<string | null>()(none),
  /** A new file holding the sample household, opened. */
  'file.createSample': method<AppState>()(z.object({ path: filePath, password })),
  'file.open': method<AppState>()(z.object({ path: filePath, password })),
  'file.unlock': method<AppState>()(z.object({ password })),
  'file.lock': method<AppState>()(none),
  'file.close': method<AppState>()(none),
  'file.changePassword': method<RekeyCounts>()(z.object({ current: password, next: password })),
  'file.staleBackups': method<number>()(none),
  'file.deleteStaleBackups': method<number>()(none),
  /** The backups of the file that is open, locked, or whose open has just failed; newest first. */
  'file.backups': method<BackupEntry[]>()(none),
  /** After the file was changed outside: drops the open file unsaved and locks it, to be unlocked from disk afresh. */
  'file.reopen': method<AppState>()(none, { fileBeforeArg: true }),
  /** After the file was changed outside: saves what is open as a new file, chosen in a dialog, and goes on there. */
  'file.saveCopy': method<AppState>()(none, { fileBeforeArg: true }),
  /** A backup of the open file now, its pending changes saved first: the new backup as `file.backups` lists it. */
  'file.backupNow': method<BackupEntry>()(none, { fileBeforeArg: true }),
  /**
   * Replaces that file with one of the copies just listed and opens it; without a password, the
   * known one is used. `keepAs` is the stamp of the name the replaced file is kept under, as the
   * confirmation named it.
   */
  'file.restoreBackup': method<AppState>()(
    z.object({ path: filePath, password: password.optional(), keepAs: z.string().regex(STAMP_FORM).optional() }),
  ),
} as const;
