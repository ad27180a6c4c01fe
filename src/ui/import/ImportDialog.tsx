// The import dialogs come with the import screens; until then a pick is closed at once.
import { useEffect } from 'react';
import type { ResultOf } from '../../main/methods.js';
import { call } from '../shared/call.js';
import type { Account, Category } from '../shared/records.js';

/** A picked import file: the answer of `import.pick` when its dialog was not cancelled. */
export type ImportPick = NonNullable<ResultOf<'import.pick'>>;

export interface ImportDialogProps {
  pick: ImportPick;
  accounts: Account[];
  categories: Category[];
  defaultAccountId?: number | null;
  onClose: () => void;
  onDone: (summary: string) => void;
}

export function ImportDialog({ onClose }: ImportDialogProps) {
  useEffect(onClose, [onClose]);
  return null;
}

export function QifImportDialog(props: Omit<ImportDialogProps, 'defaultAccountId'>) {
  return <ImportDialog {...props} />;
}

/** Shows the main process's file dialog for an import; null when it was cancelled. */
export async function pickImportFile(accountId: number | null, kind?: 'qif'): Promise<ImportPick | null> {
  const arg = kind ? { accountId, kind } : { accountId };
  return call('import.pick', arg);
}
