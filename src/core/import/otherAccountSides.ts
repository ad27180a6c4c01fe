// The pairing of an import's new rows with rows of the household's other accounts, as the
// ledger holds them: the rows of other accounts within the statement's dates read lean, the few
// within the day window of a new row of the opposite amount read in full, and the pairing rules
// applied to them.
import type { Database } from 'sql.js';
import { addDays, dayNumber } from '../calendar.js';
import { forEachTransferSide, transferSideDetails } from '../repo/index.js';
import { hasDayWithin, IMPORT_DAY_WINDOW, pushTo } from './dayWindow.js';
import type { PreviewRow } from './match.js';
import { type PairableRow, pairTransfers, type TransferCandidate } from './transferPairing.js';

/**
 * Marks the new rows that pair with a row of another account as "transfer". A long history holds
 * thousands of rows of other accounts in the statement's dates: they are read lean (id, amount,
 * day), kept only when some new row of the opposite amount lies within the day window, and only
 * those few are read in full.
 */
export function pairWithOtherAccounts(db: Database, accountId: number | null, rows: PreviewRow[], names: readonly string[]): void {
  const dayOf = dayCache();
  // Per amount wanted (the opposite of a new row's), the days of those rows, ascending.
  const wanted = new Map<number, number[]>();
  let first = '';
  let last = '';
  for (const row of rows) {
    if (!canPair(row)) continue;
    pushTo(wanted, -row.amount, dayOf(row.date));
    if (first === '' || row.date < first) first = row.date;
    if (last === '' || row.date > last) last = row.date;
  }
  if (wanted.size === 0) return;
  // A statement mostly comes in date order, and a sort of each of thousands of short lists costs
  // more than the look that finds it needs none.
  for (const list of wanted.values()) if (!ascending(list)) list.sort((a, b) => a - b);

  const kept: { id: number; day: number; amount: number }[] = [];
  forEachTransferSide(db, addDays(first, -IMPORT_DAY_WINDOW), addDays(last, IMPORT_DAY_WINDOW), accountId, (id, amount, day) => {
    if (hasDayWithin(wanted.get(amount), day)) kept.push({ id, day, amount });
  });
  if (kept.length === 0) return;
  const details = transferSideDetails(db, kept.map((k) => k.id));
  const candidates = new Map<number, TransferCandidate[]>();
  for (const side of kept.sort((a, b) => a.day - b.day || a.id - b.id)) {
    const detail = details.get(side.id);
    if (!detail) continue;
    pushTo(candidates, side.amount, { ...side, ...detail, partnered: false, used: false });
  }
  // Only a row with a candidate of its opposite amount can pair; the rest pass as rows that do
  // not take part, which spares a statement of thousands of rows as many objects.
  const pairable = rows.map((row): PairableRow => (canPair(row) && candidates.has(-row.amount) ? { state: row.state, amount: row.amount, day: dayOf(row.date) } : LEFT_OUT));
  for (const [index, side] of pairTransfers(pairable, candidates, { accountId, names })) {
    const row = rows[index] as PreviewRow;
    row.state = 'transfer';
    row.transferId = side.id;
    row.transferAccountId = side.accountId;
  }
}

const canPair = (row: PreviewRow): boolean => row.state === 'new' && row.amount !== 0;

/** A row that pairing passes over. */
const LEFT_OUT: PairableRow = { state: 'left out', amount: 0, day: 0 };

function ascending(list: readonly number[]): boolean {
  for (let i = 1; i < list.length; i++) if ((list[i - 1] as number) > (list[i] as number)) return false;
  return true;
}

/** Day numbers of dates, each distinct date worked out once: a statement repeats a few hundred dates. */
function dayCache(): (date: string) => number {
  const known = new Map<string, number>();
  return (date) => {
    let day = known.get(date);
    if (day === undefined) known.set(date, (day = dayNumber(date)));
    return day;
  };
}
