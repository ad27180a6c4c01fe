// Why a preview row is a match or a duplicate, as the badge's tooltip tells it.
import { formatDate } from '../shared/dates.js';
import { formatMoney } from '../shared/money.js';
import type { PreviewRow } from './records.js';

export function reasonText(reason: PreviewRow['reason']): string | undefined {
  if (!reason) return undefined;
  if (reason.kind === 'file') return `The same as row ${reason.row} of this file`;
  if (reason.kind === 'transfer') {
    return `The other side of ${formatDate(reason.date)}, ${reason.payee || 'no payee'}, ${formatMoney(reason.amount)} in ${reason.account}`;
  }
  const row = `${formatDate(reason.date)}, ${reason.payee || 'no payee'}, ${formatMoney(reason.amount)}`;
  return reason.kind === 'entered' ? `Matches the transaction entered on ${row}` : `Already imported on ${row}`;
}
