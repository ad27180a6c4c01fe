// Undoing the last import from the Edit menu: the question names the file and what undoing it
// takes back, and the answer of the main process becomes the main screen's notice.
import type { ResultOf } from '../../main/methods.js';
import { call } from '../shared/call.js';
import { messageOf } from '../shared/text.js';

type ImportSummary = NonNullable<ResultOf<'import.lastImport'>>;

const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** What the import did, as the question and the notice tell it: "3 transactions added, 1 matched". */
export function importCounts(summary: ImportSummary): string {
  const parts = [`${count(summary.added, 'transaction', 'transactions')} added`];
  if (summary.matched > 0) parts.push(`${summary.matched} matched`);
  if (summary.accountsCreated > 0) parts.push(`${count(summary.accountsCreated, 'account', 'accounts')} created`);
  if (summary.categoriesCreated > 0) parts.push(`${count(summary.categoriesCreated, 'category', 'categories')} created`);
  return parts.join(', ');
}

export function undoQuestion(summary: ImportSummary): string {
  return `Undo the last import, "${summary.name}" (${importCounts(summary)})? Its transactions, accounts and categories are removed, and matched transactions are as they were before it.`;
}

/** Asks, undoes, and gives the notice to show; null when the user said no. */
export async function undoLastImport(confirm: (question: string) => boolean | Promise<boolean>): Promise<string | null> {
  try {
    const summary = await call('import.lastImport');
    if (!summary) return 'There is no import to undo.';
    if (!(await confirm(undoQuestion(summary)))) return null;
    const undone = await call('import.undoLast');
    return `Undid the import of "${undone.name}".`;
  } catch (e) {
    return messageOf(e);
  }
}
