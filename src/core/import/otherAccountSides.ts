// The pairing of an import's new rows with rows of the household's other accounts, as the
// ledger holds them: the rows of other accounts within the statement's dates read lean, the few
// within the day window of a new row of the opposite amount read in full, and the pairing rules
// applied to them.
import type { Database } from 'sql.js';
import { addDays, dayNumber } from '../calendar.js';
import { forEachTransferSide, transferSides } from '../repo/index.js';
import { daysByAmount, IMPORT_DAY_WINDOW, pushTo } from './dayWindow.js';
import type { PreviewRow } from './match.js';
import { type PairableRow, pairTransfers, type TransferCandidate } from './transferPairing.js';

/**
 * Marks the new rows that pair with a row of another account as "transfer". A long history holds
 * thousands of rows of other accounts in the statement's dates: they are read lean (id, amount,
 * day), kept only when some new row of the opposite amount lies within the day window, and only
 * those few are read in full.
 */
export function pairWithOtherAccounts(db: Database, accountId: number | null, rows: PreviewRow[], names: readonly string[]): void {
  // Of each row that can pair: its position, the amount wanted on the other side, and its day,
  // worked out once per run of one date (a statement comes in date order, mostly).
  const positions = new Int32Array(rows.length);
  const amounts = new Float64Array(rows.length);
  const days = new Float64Array(rows.length);
  let count = 0;
  let first = '';
  let last = '';
  let date = '';
  let day = 0;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index] as PreviewRow;
    if (!canPair(row)) continue;
    if (row.date !== date) {
      date = row.date;
      day = dayNumber(date);
      if (first === '' || date < first) first = date;
      if (date > last) last = date;
    }
    positions[count] = index;
    amounts[count] = -row.amount;
    days[count++] = day;
  }
  if (count === 0) return;
  const wanted = daysByAmount(amounts.subarray(0, count), days.subarray(0, count));

  const kept: number[] = [];
  forEachTransferSide(db, addDays(first, -IMPORT_DAY_WINDOW), addDays(last, IMPORT_DAY_WINDOW), accountId, (id, amount, day) => {
    if (wanted.hasWithin(amount, day)) kept.push(id);
  });
  const candidates = new Map<number, TransferCandidate[]>();
  for (const side of transferSides(db, kept)) pushTo(candidates, side.amount, { ...side, partnered: false, used: false });
  if (candidates.size === 0) return;
  // Only a row with a candidate of its opposite amount can pair; the others, thousands in a
  // long statement, are not looked at again.
  const pairable: PairableRow[] = [];
  const at: number[] = [];
  for (let k = 0; k < count; k++) {
    if (!candidates.has(amounts[k] as number)) continue;
    pairable.push({ state: 'new', amount: -(amounts[k] as number), day: days[k] as number });
    at.push(positions[k] as number);
  }
  for (const [position, side] of pairTransfers(pairable, candidates, { accountId, names })) {
    const row = rows[at[position] as number] as PreviewRow;
    row.state = 'transfer';
    row.transferId = side.id;
    row.transferAccountId = side.accountId;
  }
}

const canPair = (row: PreviewRow): boolean => row.state === 'new' && row.amount !== 0;
