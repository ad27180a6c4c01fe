// Scripted commands of the self-run mode: the walk tells the shown screen what to show next.
import { useEffect, useRef } from 'react';
import type { View } from '../main/views.js';
import type { BudgetMode } from '../budget/records.js';
import type { ReportKind, SpendingForm } from '../reports/choices.js';
import type { PeriodPreset } from '../reports/period.js';

export type ScriptCommand =
  | { t: 'reload' }
  | { t: 'view'; view: View }
  /** The register of the first open account, or of the open account of that name. */
  | { t: 'register'; name?: string }
  /** The register opens its editor on its first row with split lines (or else on its first row). */
  | { t: 'editRow' }
  /** The open editor opens its split dialog. */
  | { t: 'openSplit' }
  /** An account dialog, or (null) none; any other dialog of the walk closes too. */
  | { t: 'account'; account: 'new' | 'first' | null }
  /** The backup list of Restore from Backup. */
  | { t: 'restore' }
  /** The schedule dialog of the scheduled page, for a new schedule or the first listed one. */
  | { t: 'schedule'; schedule: 'new' | 'first' | null }
  /** The scheduled page scrolled down to its list of every schedule. */
  | { t: 'scheduled-all' }
  /** The due dialog over what falls due within that many days (a created file had no due processing). */
  | { t: 'due'; withinDays: number }
  /** The register of the named account with its reconcile dialog. */
  | { t: 'reconcile'; account: string }
  /** The reconcile dialog's second step, for a statement of today that holds `missing` cents more than the cleared balance. */
  | { t: 'statement'; missing: number }
  /** Picks an import file (the self-run mode's dialog answers with its sample files); null closes the import dialog. */
  | { t: 'import'; kind: 'bank' | 'qif' | null }
  | { t: 'welcome'; open: string | null }
  /** The create form, for the file that the self-run mode's save dialog answers. */
  | { t: 'welcome'; create: true }
  /** The budget page in one of its modes. */
  | { t: 'budget'; mode: BudgetMode }
  /** The reports page on one report, optionally in a chart form or period. */
  | { t: 'report'; kind: ReportKind; form?: SpendingForm; preset?: PeriodPreset };

const listeners = new Set<(command: ScriptCommand) => void>();

export function sendScript(command: ScriptCommand): void {
  listeners.forEach((listener) => listener(command));
}

/** Lets a screen follow the walk; outside the self-run mode nothing is ever sent. */
export function useScript(handler: (command: ScriptCommand) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const listener = (command: ScriptCommand): void => latest.current(command);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
}
