// The import dialogs come with the import screens; until then a pick is closed at once.
import { useEffect } from 'react';
import type { MethodName, ResultOf } from '../../main/methods.js';
import { call } from '../shared/call.js';
import type { Account, Category } from '../shared/records.js';

type PickName = Extract<MethodName, 'import.pick'>;
/** The answer of `import.pick` (null when its dialog was cancelled); typed by the table once the import methods are in it. */
export type ImportPick = [PickName] extends [never] ? { kind: string } : NonNullable<ResultOf<PickName>>;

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
