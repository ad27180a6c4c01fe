// The host of a command of the command line: no window and no dialogs. What a dialog would ask
// is answered by the command's own words (the bank file to import, where a report goes), every
// question is answered no, and the settings file is read but never written.
import type { ApiHost, Settings } from '../api/host.js';

export interface CommandLineAnswers {
  /** The file an import dialog would pick. */
  importFile?: string;
  /** Where a save dialog (a report, an export) would write. */
  saveTo?: string;
}

export interface CommandLineHost extends ApiHost {
  /** What the file session told the person while the command ran, in order. */
  readonly notices: string[];
}

export function commandLineHost(settings: Settings, dataDir: string, answers: CommandLineAnswers): CommandLineHost {
  const notices: string[] = [];
  const saveTo = async (): Promise<string | null> => answers.saveTo ?? null;
  return {
    // A copy: a command never changes the recent files or anything else the window keeps.
    settings: structuredClone(settings),
    saveSettings: () => undefined,
    dataDir,
    chooseNewFile: async () => null,
    chooseOpenFile: async () => null,
    chooseImportFile: async () => answers.importFile ?? null,
    chooseSaveCsv: saveTo,
    // A command writes the QIF export as UTF-8, the choice its dialog offers first.
    chooseExportFile: async () => (answers.saveTo === undefined ? null : { path: answers.saveTo, encoding: 'utf-8' }),
    chooseExportFolder: saveTo,
    confirm: async () => false,
    askRelocate: async () => false,
    // A file open on another computer (or in another program's window) is refused, with the
    // lock's own words: a script must not read or write under someone's hands.
    askOpenLocked: async () => 'cancel',
    // No page asks through the command line.
    ask: async () => false,
    onLockChange: () => undefined,
    onError: (message) => void notices.push(message),
    notices,
  };
}
