// Native dialogs through zenity: file choosers with their filters and message boxes with their
// buttons, default and Escape answer. Exit code 0 is the OK button or a chosen file, 1 is Cancel,
// Escape or the window's close (an extra button also exits 1, naming itself on stdout), 5 a
// timeout; anything else, zenity missing included, counts as cancelled.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ApiHost } from '../api/host.js';

export interface DialogResult {
  code: number;
  stdout: string;
}

export type DialogRunner = (args: string[]) => Promise<DialogResult>;

export function zenityRunner(executable = 'zenity'): DialogRunner {
  return (args) =>
    new Promise((resolve) => {
      let stdout = '';
      const child = spawn(executable, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (stdout += chunk));
      child.once('error', () => resolve({ code: -1, stdout: '' }));
      child.once('close', (code) => resolve({ code: code ?? -1, stdout }));
    });
}

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for any file. */
  extensions: string[];
}

export const TILLVANE_FILTER: FileFilter = { name: 'Tillvane data file', extensions: ['tillvane'] };
export const CSV_FILTER: FileFilter = { name: 'CSV', extensions: ['csv'] };
const QIF_FILTER: FileFilter = { name: 'Quicken / Moneydance (QIF)', extensions: ['qif'] };
const QIF_EXPORT_FILTER: FileFilter = { name: 'QIF', extensions: ['qif'] };
export const JOURNAL_FILTER: FileFilter = { name: 'Plain-text journal', extensions: ['journal', 'ledger', 'hledger'] };

/** The QIF export's text encoding, asked once its file is chosen. */
export const ENCODING_BOX: MessageBox = {
  message: 'Text encoding of the QIF file',
  detail: 'UTF-8 keeps every character and suits most programs. Choose Windows-1252 for an older program that reads only that; characters it lacks become "?".',
  ok: 'UTF-8',
  cancel: 'Cancel',
  extra: 'Windows-1252',
};

/** The import dialog's filters, the QIF one first when a QIF history is being picked. */
export function importFilters(kind?: 'qif'): FileFilter[] {
  return [
    ...(kind === 'qif' ? [QIF_FILTER] : []),
    { name: 'All supported (OFX, QFX, CSV, QIF)', extensions: ['ofx', 'qfx', 'qbo', 'csv', 'txt', 'qif'] },
    { name: 'Bank download (OFX, QFX)', extensions: ['ofx', 'qfx', 'qbo'] },
    ...(kind === 'qif' ? [] : [QIF_FILTER]),
    { name: 'Spreadsheet (CSV)', extensions: ['csv', 'txt'] },
    { name: 'All files', extensions: ['*'] },
  ];
}

/** GTK matches patterns case-sensitively; bank downloads often come as STATEMENT.OFX. */
function filterArg(filter: FileFilter): string {
  const patterns = filter.extensions.flatMap((ext) =>
    ext === '*' ? ['*'] : [`*.${ext}`, `*.${ext.toUpperCase()}`],
  );
  return `--file-filter=${filter.name} | ${patterns.join(' ')}`;
}

export interface FileDialog {
  title: string;
  save: boolean;
  /** Chooses a folder instead of a file. */
  folder?: boolean;
  /** A file to suggest, or a folder (ending in the separator) to start in. */
  start: string;
  filters: FileFilter[];
}

export function fileDialogArgs(dialog: FileDialog): string[] {
  return [
    '--file-selection',
    `--title=${dialog.title}`,
    ...(dialog.folder ? ['--directory'] : []),
    ...(dialog.save ? ['--save', '--confirm-overwrite'] : []),
    `--filename=${dialog.start}`,
    ...dialog.filters.map(filterArg),
  ];
}

export interface MessageBox {
  message: string;
  detail: string;
  ok: string;
  cancel: string;
  extra?: string;
  /** Return presses Cancel instead of OK. */
  defaultCancel?: boolean;
}

function markup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The main line in bold, the detail below it when there is one. */
function boxText(message: string, detail: string): string {
  return `--text=<b>${markup(message)}</b>${detail === '' ? '' : `\n\n${markup(detail)}`}`;
}

export function questionArgs(box: MessageBox): string[] {
  return [
    '--question',
    '--title=Tillvane',
    '--icon-name=dialog-warning',
    '--width=440',
    boxText(box.message, box.detail),
    `--ok-label=${box.ok}`,
    `--cancel-label=${box.cancel}`,
    ...(box.extra ? [`--extra-button=${box.extra}`] : []),
    ...(box.defaultCancel ? ['--default-cancel'] : []),
  ];
}

function noticeArgs(kind: 'error' | 'info', message: string, detail: string, title = 'Tillvane'): string[] {
  return [`--${kind}`, `--title=${title}`, '--width=440', boxText(message, detail)];
}

/** An information box of the program's own, such as About. */
export function infoArgs(title: string, message: string, detail: string): string[] {
  return noticeArgs('info', message, detail, title);
}

export function errorArgs(message: string): string[] {
  return noticeArgs('error', 'Tillvane', message);
}

/** The page's own alert: its message alone, as the browser's box would show it. */
export function alertArgs(message: string): string[] {
  return noticeArgs('info', message, '');
}

export type Answer = 'ok' | 'cancel' | 'extra';

export function answerOf(result: DialogResult, box: MessageBox): Answer {
  if (result.code === 0) return 'ok';
  if (result.code === 1 && box.extra !== undefined && result.stdout.replace(/\n$/, '') === box.extra) return 'extra';
  return 'cancel';
}

export function chosenPath(result: DialogResult): string | null {
  if (result.code !== 0) return null;
  const chosen = result.stdout.replace(/\n$/, '');
  return chosen === '' ? null : chosen;
}

/** The extension the filter implies, when the typed name has none of the filter's. */
export function withExtension(file: string, filter: FileFilter): string {
  const ext = path.extname(file).slice(1).toLowerCase();
  return filter.extensions.includes(ext) ? file : `${file}.${filter.extensions[0]}`;
}

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

const asFolder = (folder: string): string => (folder.endsWith(path.sep) ? folder : folder + path.sep);

export interface DialogContext {
  run: DialogRunner;
  home: string;
  downloadsDir: string;
  dataDir: string;
  /** Message boxes that belong to the window are shown only while it exists. */
  hasWindow(): boolean;
  /** The window's X window id, for dialogs that stay above it; null when there is none. */
  parentWindow?(): Promise<string | null>;
}

export type PageDialogType = 'alert' | 'confirm' | 'prompt';

/** A page's confirm with its own words for the OK button ("Create"), and whether Enter presses it. */
export interface ConfirmChoice {
  label: string;
  isDefault: boolean;
}

export type DialogHost = Pick<
  ApiHost,
  | 'chooseNewFile'
  | 'chooseOpenFile'
  | 'chooseImportFile'
  | 'chooseSaveCsv'
  | 'chooseExportFile'
  | 'chooseExportFolder'
  | 'confirm'
  | 'askRelocate'
  | 'askOpenLocked'
  | 'onError'
> & {
  /** An information box; resolves once it is closed. */
  inform(title: string, message: string, detail: string): Promise<void>;
  /** The unsaved-changes box of quitting. */
  unsavedChanges(detail: string): Promise<'relocate' | 'keep' | 'quit'>;
  /** A dialog of the page (its confirm, alert or prompt), asked natively: true accepts it. */
  pageDialog(type: PageDialogType, message: string, accept?: ConfirmChoice): Promise<boolean>;
};

export const UNSAVED_BOX = {
  message: 'Unsaved changes cannot be written to the data file.',
  ok: 'Choose another folder…',
  cancel: 'Keep Tillvane open',
  extra: 'Quit without saving',
} as const;

/** Makes the dialog modal for the window and keeps it above it. */
export function parentArgs(windowId: string | null): string[] {
  return windowId ? ['--modal', `--attach=${windowId}`] : [];
}

export function dialogHost(context: DialogContext): DialogHost {
  // One native dialog at a time: a second request that needs one waits until the first is
  // answered. Two at once would both be modal for the window, and cancelling one would leave the
  // other hidden behind it.
  let queue: Promise<unknown> = Promise.resolve();
  const run: DialogRunner = (args) => {
    const turn = queue.then(async () => context.run([...args, ...parentArgs((await context.parentWindow?.()) ?? null)]));
    queue = turn.catch(() => undefined);
    return turn;
  };
  const ask = async (box: MessageBox): Promise<Answer> => answerOf(await run(questionArgs(box)), box);
  const choose = async (dialog: FileDialog): Promise<string | null> => chosenPath(await run(fileDialogArgs(dialog)));
  /** Where exports are offered first: the data folder, else the downloads folder. */
  const exportFolder = (): string => (isFolder(context.dataDir) ? context.dataDir : context.downloadsDir);
  /** A save dialog whose typed name gets the filter's extension, asking again when that names another existing file. */
  const saveAs = async (title: string, defaultName: string, filter: FileFilter): Promise<string | null> => {
    const chosen = await choose({ title, save: true, start: path.join(exportFolder(), defaultName), filters: [filter] });
    if (chosen === null) return null;
    const target = withExtension(chosen, filter);
    // The dialog asked about the name as typed; the name with the extension may be another file.
    if (target !== chosen && existsSync(target)) {
      const replace = await ask({
        message: `"${path.basename(target)}" already exists.`,
        detail: 'Do you want to replace it?',
        ok: 'Replace',
        cancel: 'Cancel',
        defaultCancel: true,
      });
      if (replace !== 'ok') return null;
    }
    return target;
  };

  return {
    async chooseNewFile(defaultPath) {
      try {
        mkdirSync(path.dirname(defaultPath), { recursive: true });
      } catch {
        // The dialog then starts wherever it can; the user picks the folder anyway.
      }
      return choose({ title: 'Create Tillvane file', save: true, start: defaultPath, filters: [TILLVANE_FILTER] });
    },

    chooseOpenFile(defaultDir) {
      const start = asFolder(isFolder(defaultDir) ? defaultDir : context.home);
      return choose({ title: 'Open Tillvane file', save: false, start, filters: [TILLVANE_FILTER] });
    },

    chooseImportFile(kind) {
      return choose({
        title: kind === 'qif' ? 'Import from Quicken or Moneydance (QIF)' : 'Import transactions',
        save: false,
        start: asFolder(isFolder(context.downloadsDir) ? context.downloadsDir : context.home),
        filters: importFilters(kind),
      });
    },

    chooseSaveCsv(defaultName) {
      return saveAs('Export report', defaultName, CSV_FILTER);
    },

    async chooseExportFile({ kind, defaultName }) {
      const qif = kind === 'qif';
      const path = await saveAs(qif ? 'Export everything as QIF' : 'Export plain-text journal', defaultName, qif ? QIF_EXPORT_FILTER : JOURNAL_FILTER);
      if (path === null) return null;
      if (!qif) return { path, encoding: 'utf-8' };
      const answer = await ask(ENCODING_BOX);
      return answer === 'cancel' ? null : { path, encoding: answer === 'ok' ? 'utf-8' : 'windows-1252' };
    },

    chooseExportFolder() {
      return choose({ title: 'Export everything as CSV: choose a folder', save: false, folder: true, start: asFolder(exportFolder()), filters: [] });
    },

    async confirm(message, detail) {
      return (await ask({ message, detail, ok: 'Delete', cancel: 'Cancel', defaultCancel: true })) === 'ok';
    },

    async askRelocate(message) {
      if (!context.hasWindow()) return false;
      const answer = await ask({ message: 'Tillvane could not save', detail: message, ok: 'Choose another folder…', cancel: 'Not now' });
      return answer === 'ok';
    },

    async askOpenLocked(message) {
      const answer = await ask({ message, detail: '', ok: 'Open read-only', extra: 'Open anyway', cancel: 'Cancel', defaultCancel: true });
      return answer === 'ok' ? 'read-only' : answer === 'extra' ? 'anyway' : 'cancel';
    },

    onError(message) {
      if (context.hasWindow()) void run(errorArgs(message));
    },

    async inform(title, message, detail) {
      await run(infoArgs(title, message, detail));
    },

    async unsavedChanges(detail) {
      const answer = await ask({ ...UNSAVED_BOX, detail });
      return answer === 'ok' ? 'relocate' : answer === 'extra' ? 'quit' : 'keep';
    },

    async pageDialog(type, message, accept) {
      if (type === 'confirm') {
        // Cancel is the default unless the page's question names its own button as the one to take.
        const ok = accept?.label ?? 'OK';
        return (await ask({ message, detail: '', ok, cancel: 'Cancel', defaultCancel: accept?.isDefault !== true })) === 'ok';
      }
      if (type === 'alert') {
        // The page waits for its alert to be closed, as it would for the browser's own box.
        await run(alertArgs(message));
        return true;
      }
      // The interface asks for no text: a prompt is dismissed, which gives the page null.
      return false;
    },
  };
}
