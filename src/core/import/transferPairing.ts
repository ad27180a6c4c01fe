// Transfers between the household's own accounts: money that leaves one account arrives in
// another, and each bank's download shows its own side. A new row of an import pairs with a row
// of another account that carries the opposite amount a few days apart, when that row came from an
// import itself or reads like a transfer; the pair is then one transfer, not two strangers.
import { firstInWindow } from './dayWindow.js';

/** A row of another account that a new imported row may be the other side of. */
export interface TransferCandidate {
  readonly id: number;
  readonly accountId: number;
  readonly day: number;
  /** It came in from a bank file (it has a FITID). */
  readonly imported: boolean;
  /** Its payee and memo, which may name the account or say "transfer". */
  readonly text: string;
  /** It is already one side of a transfer, or split: neither can become half of a new pair. */
  readonly partnered: boolean;
  readonly split: boolean;
  used: boolean;
}

/** The words by which a row of another account names the account being imported into. */
export interface PairingTarget {
  /** The account being imported into; null for one that the import makes. */
  accountId: number | null;
  /** The account's name, its bank's name and the like; empty ones are ignored. */
  names: readonly string[];
}

/** What a row of the import needs for pairing. */
export interface PairableRow {
  readonly state: string;
  readonly amount: number;
  readonly day: number;
}

const TRANSFER_WORD = /\b(?:TRANSFERS?|TFR|XFER|XFR|TRF|TRANSF)\b/;

/** Upper case with every run of what is not a letter or digit made one space, padded, so that whole words can be found. */
const words = (text: string): string => ` ${text.toUpperCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim()} `;

/** The row's text says "transfer", or names the account or its bank as a whole phrase. */
export function isTransferLike(text: string, target: PairingTarget): boolean {
  const own = words(text);
  if (TRANSFER_WORD.test(own)) return true;
  return target.names.some((name) => {
    const phrase = words(name);
    return phrase.trim() !== '' && own.includes(phrase);
  });
}

const pairable = (c: TransferCandidate, target: PairingTarget): boolean =>
  !c.used && !c.partnered && !c.split && c.accountId !== target.accountId;

/**
 * Pairs each new row, in file order, with the first unused candidate of the opposite amount at
 * most the day window away, in another account, not split and not yet
 * paired, that is an import or reads like a transfer. Each candidate stands for
 * one row at most. Gives, per row position, the candidate it pairs with.
 */
export function pairTransfers(
  rows: readonly PairableRow[],
  candidates: ReadonlyMap<number, readonly TransferCandidate[]>,
  target: PairingTarget,
): Map<number, TransferCandidate> {
  const paired = new Map<number, TransferCandidate>();
  const likeness = new Map<string, boolean>();
  const transferLike = (text: string): boolean => {
    let like = likeness.get(text);
    if (like === undefined) likeness.set(text, (like = isTransferLike(text, target)));
    return like;
  };
  rows.forEach((row, index) => {
    if (row.state !== 'new' || row.amount === 0) return;
    const found = firstInWindow(candidates.get(-row.amount), row.day, (c) => pairable(c, target) && (c.imported || transferLike(c.text)));
    if (!found) return;
    found.used = true;
    paired.set(index, found);
  });
  return paired;
}
