// Which backups a folder keeps: the newest few, and besides them the newest of each of the last
// days and of each of the last months, so that a busy day of opens never pushes out every copy
// older than that day. A backup that is kept for two reasons counts once.
import { stampedTime } from './stamps.js';

export interface Rotation {
  /** The newest backups kept whatever their time. */
  newest: number;
  /** Days, today included, of which the newest backup is kept. */
  days: number;
  /** Months, this one included, of which the newest backup is kept. */
  months: number;
}

export const ROTATION: Rotation = { newest: 10, days: 7, months: 12 };

const pad = (value: number) => String(value).padStart(2, '0');
const dayOf = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
const monthOf = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;

/**
 * The names to keep of a folder's backups. Names sort in time order (their stamps are
 * zero-padded local times), so the newest is the last by name; a name without a stamp takes part
 * only among the newest. Days and months are local, counted back from `now`.
 */
export function keptByRotation(names: readonly string[], now: Date, rotation: Rotation = ROTATION): Set<string> {
  const sorted = [...names].sort();
  const kept = new Set(sorted.slice(Math.max(0, sorted.length - rotation.newest)));
  const days = new Set(Array.from({ length: rotation.days }, (_, i) => dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - i))));
  const months = new Set(Array.from({ length: rotation.months }, (_, i) => monthOf(new Date(now.getFullYear(), now.getMonth() - i, 1))));
  const newestOf = new Map<string, string>();
  for (const name of sorted) {
    const time = stampedTime(name);
    if (time === null) continue;
    // Later names overwrite earlier ones: what remains is the newest of each day and month.
    if (days.has(time.slice(0, 10))) newestOf.set(`day ${time.slice(0, 10)}`, name);
    if (months.has(time.slice(0, 7))) newestOf.set(`month ${time.slice(0, 7)}`, name);
  }
  for (const name of newestOf.values()) kept.add(name);
  return kept;
}
