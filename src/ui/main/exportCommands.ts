// The File > Export commands: each asks the main process, which shows its own dialog, and says
// where the export went. A cancelled dialog says nothing.
import { call } from '../shared/call.js';

const EXPORTS = {
  'export-qif': { method: 'export.qif', told: (name: string) => `Exported everything as QIF to "${name}".` },
  'export-csv': { method: 'export.csv', told: (name: string) => `Exported everything as CSV to the folder "${name}".` },
  'export-journal': { method: 'export.journal', told: (name: string) => `Exported the plain-text journal to "${name}".` },
} as const;

export type ExportCommand = keyof typeof EXPORTS;

export function isExportCommand(command: string): command is ExportCommand {
  return Object.hasOwn(EXPORTS, command);
}

/** Runs the export; gives the notice to show, or null when the person cancelled. Fails with the main process's message. */
export async function runExport(command: ExportCommand): Promise<string | null> {
  const { method, told } = EXPORTS[command];
  const name = await call(method);
  return name === null ? null : told(name);
}
