// What the Api needs from the shell: dialogs, settings and the window, handed over at construction
// so that the Api itself shows nothing and tests can answer the dialogs with a scripted host.
import type { DateFormat, NumberFormat } from '../../core/format.js';
import type { Theme } from '../methods.js';
import type { RegionOffer } from '../../core/regionOffer.js';
import type { ExportEncoding } from '../../core/export/textOut.js';

export interface Settings {
  recentFiles: string[];
  autoLockMinutes: number;
  theme: Theme;
  /** The person's forms of dates and numbers; absent means the United States forms. */
  dateFormat?: DateFormat;
  numberFormat?: NumberFormat;
}

/** The exports written as one file. */
export type ExportFileKind = 'qif' | 'journal';

export interface ExportFileRequest {
  kind: ExportFileKind;
  /** The file name to suggest, without a folder. */
  defaultName: string;
}

export interface ExportFileChoice {
  path: string;
  /** The text encoding the person chose; a journal is always UTF-8. */
  encoding: ExportEncoding;
}

export type OpenLockedAnswer = 'read-only' | 'anyway' | 'cancel';

export interface ApiHost {
  /** The live settings record; the Api changes it in place. */
  readonly settings: Settings;
  saveSettings(): void;
  readonly dataDir: string;
  /** Folder for backups when the one beside the data file refuses writes. */
  readonly backupFallbackDir?: string;
  chooseNewFile(defaultPath: string): Promise<string | null>;
  chooseOpenFile(defaultDir: string): Promise<string | null>;
  chooseImportFile(kind?: 'qif'): Promise<string | null>;
  chooseSaveCsv(defaultName: string): Promise<string | null>;
  /** The save dialog of an export file (the overwrite question included), or null when cancelled. */
  chooseExportFile(request: ExportFileRequest): Promise<ExportFileChoice | null>;
  /** A folder to put the CSV export's folder in, or null when cancelled. */
  chooseExportFolder(): Promise<string | null>;
  confirm(message: string, detail: string): Promise<boolean>;
  askRelocate(message: string): Promise<boolean>;
  /**
   * Given the message that another computer has the file open: a warning box with the buttons
   * "Open read-only", "Open anyway" and "Cancel" (Escape); gives the answer.
   */
  askOpenLocked(message: string): Promise<OpenLockedAnswer>;
  /** A question of the page in the native box (OK and Cancel, or its own OK button): true for OK. An alert gives true once closed. */
  ask(type: 'confirm' | 'alert', message: string, accept?: { label: string; isDefault: boolean }): Promise<boolean>;
  onLockChange(locked: boolean): void;
  /** The open file was closed by the main process (its integrity check failed after it opened). */
  onFileClosed?(): void;
  onTheme?(theme: Theme): void;
  onError(message: string): void;
  /** Formats of the system's language, offered at the first start (no settings file yet). */
  regionOffer?: RegionOffer | null;
  /** Optional; every request but `app.state` counts as user activity for the inactivity lock. */
  noteActivity?(): void;
}
