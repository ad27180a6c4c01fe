// Undo and redo of the register's changes during one session of an open file. Each change keeps
// the rows it touched as they were before and after it, in memory only: the list is dropped when
// the file is locked, closed or replaced, and nothing of it reaches the disk. An undo or redo puts
// the rows back only while they are exactly as the change left them (or found them); a row that
// something else changed since (a reconciliation, an import, another change) refuses it, since
// putting the old values back over the new ones would lose what came later.
import type { Database } from 'sql.js';
import { foreignKeysHold, imagesNow, putRows, rowsAre, withRowChanges, type RowImages } from '../../core/repo/rowChanges.js';
import { SaveError } from '../../core/vault.js';
import type { HistoryStep } from '../methods/ledger.js';

/** The tables a register change writes, parents first. Payees stay: a made one harms nothing, and others may use it. */
const TABLES = ['transactions', 'splits'] as const;

/** More than the last fifty changes of a session are kept. */
export const HISTORY_LIMIT = 100;

export const NOTHING_TO_UNDO = 'There is nothing to undo.';
export const NOTHING_TO_REDO = 'There is nothing to redo.';
export const UNDO_CHANGED_SINCE = 'This change cannot be undone: a transaction it touched has been changed since.';
export const REDO_CHANGED_SINCE = 'This change cannot be redone: a transaction it touched has been changed since.';

interface Change {
  what: string;
  before: RowImages;
  after: RowImages;
}

type Write = <T>(fn: (db: Database) => T) => T;

class ChangedSince extends Error {}

/** A failure after which the write's change stands: it committed, only its save failed. */
const committed = (failure: unknown): boolean => failure instanceof SaveError;

const presentIds = (images: RowImages): number[] =>
  [...(images.get('transactions') ?? [])].filter(([, values]) => values !== null).map(([id]) => id);

export class ChangeHistory {
  private done: Change[] = [];
  private undone: Change[] = [];

  /**
   * Runs `change` in one write with the rows it touches noted, and keeps it as the latest change
   * once the write has committed. A change that touched no row is not kept.
   */
  record<T>(write: Write, what: string, change: (db: Database) => T): T {
    let kept: Change | null = null;
    const keep = (): void => {
      if (!kept || [...kept.before.values()].every((rows) => rows.size === 0)) return;
      this.done.push(kept);
      if (this.done.length > HISTORY_LIMIT) this.done.shift();
      this.undone = [];
    };
    let result: T;
    try {
      result = write((db) => {
        const noted = withRowChanges(db, TABLES, () => change(db));
        kept = { what, before: noted.before, after: imagesNow(db, noted.before) };
        return noted.result;
      });
    } catch (failure) {
      if (committed(failure)) keep();
      throw failure;
    }
    keep();
    return result;
  }

  undo(write: Write): HistoryStep {
    return this.step(write, this.done, this.undone, 'before', UNDO_CHANGED_SINCE, NOTHING_TO_UNDO);
  }

  redo(write: Write): HistoryStep {
    return this.step(write, this.undone, this.done, 'after', REDO_CHANGED_SINCE, NOTHING_TO_REDO);
  }

  /** Forgets every change: the file they belong to is no longer the one open. */
  clear(): void {
    this.done = [];
    this.undone = [];
  }

  get size(): { undo: number; redo: number } {
    return { undo: this.done.length, redo: this.undone.length };
  }

  /**
   * Moves the latest change of `from` to `to`, writing its `target` side. A change whose rows are
   * no longer as the other side holds them is dropped with the refusal: it could never be taken
   * back again, and it would stand in front of every earlier one.
   */
  private step(write: Write, from: Change[], to: Change[], target: 'before' | 'after', refusal: string, empty: string): HistoryStep {
    const change = from.at(-1);
    if (!change) throw new Error(empty);
    const expected = target === 'before' ? change.after : change.before;
    const wanted = change[target];
    const move = (): void => {
      from.pop();
      to.push(change);
    };
    try {
      write((db) => {
        if (!rowsAre(db, expected)) throw new ChangedSince(refusal);
        try {
          putRows(db, TABLES, wanted);
        } catch {
          // A bank id taken again by an import since, say: the rows cannot all be as they were.
          throw new ChangedSince(refusal);
        }
        if (!foreignKeysHold(db, wanted)) throw new ChangedSince(refusal);
      });
    } catch (failure) {
      if (failure instanceof ChangedSince) from.pop();
      else if (committed(failure)) move();
      throw failure;
    }
    move();
    return { what: change.what, ids: presentIds(wanted) };
  }
}
