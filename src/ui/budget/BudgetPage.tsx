/*
 * Holds the month and the budget mode, and shows the body that belongs to the mode. The stored
 * mode is read once on mount; until it arrives neither a body nor the fill menu is drawn. Both
 * bodies load their own figures from the month and the version they are given, so a fill or its
 * undo only has to raise the version to make them ask again. Each fill that changed something is
 * pushed as an undo step, which the button in the message line and the window's key listener run
 * through the same function.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { call } from '../shared/call.js';
import { currentMonth, monthTitle, shiftMonth } from '../shared/months.js';
import { messageOf } from '../shared/text.js';
import { isKey, keyLabel } from '../shared/keys.js';
import { IconButton } from '../components/IconButton.js';
import { ErrorText } from '../components/Parts.js';
import { MenuButton } from '../components/MenuButton.js';
import { EnvelopesView } from './EnvelopesView.js';
import { LimitsView } from './LimitsView.js';
import type { BudgetMode } from './records.js';
import { fillChoices, fillDone, type FillChoice } from './fillChoices.js';
import { useUndoSteps } from './undoSteps.js';

/** The fill keys outside text fields, which keep their own undo of typing. */
function undoKey(e: globalThis.KeyboardEvent): 'undo' | 'redo' | null {
  // The closest() test below also covers an element nested inside an editable one, not just the
  // field itself.
  const target = e.target as HTMLElement | null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return null;
  if (isKey(e, 'budget', 'undo')) return 'undo';
  return isKey(e, 'budget', 'redo') ? 'redo' : null;
}

/**
 * onTabKey counts on there being exactly two modes: it takes the one that is not shown, whichever
 * arrow was pressed.
 */
const MODES: readonly { value: BudgetMode; label: string }[] = [
  { value: 'limits', label: 'Limits' },
  { value: 'envelopes', label: 'Envelopes' },
];

export function BudgetPage() {
  const [month, setMonth] = useState(currentMonth);
  // Null until the stored mode is known. Both tabs can be reached with the Tab key in that time,
  // since none is selected yet.
  const [mode, setMode] = useState<BudgetMode | null>(null);
  const [error, setError] = useState('');
  // Raised after a fill or its undo, so the body asks again for the month it shows.
  const [version, setVersion] = useState(0);
  const [filled, setFilled] = useState('');
  // True while a fill runs: it disables the menu and makes fill() return early, so two fills
  // cannot overlap.
  const [filling, setFilling] = useState(false);
  // Keeps one identity over all renders, as setError is stable too.
  const showError = useCallback((e: unknown) => setError(messageOf(e)), []);
  const steps = useUndoSteps(showError);

  useEffect(() => {
    // An answer that arrives after the page was left is dropped.
    let live = true;
    call('budget.mode').then(
      (m) => live && setMode(m),
      (e: unknown) => live && setError(messageOf(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  async function switchMode(next: BudgetMode): Promise<void> {
    // Set ahead of the call so that the tab and the body change at once, without waiting for the
    // mode to be stored.
    setMode(next);
    setError('');
    try {
      await call('budget.setMode', { mode: next });
    } catch (e) {
      // The body has switched already; the file keeps its old mode until a switch is saved.
      setError(messageOf(e));
    }
  }

  // The arrow keys move between the two tabs, as in every tab list.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    // With "limits" shown this gives "envelopes", and the other way round. While the mode is still
    // null, the first entry, "limits", is taken.
    const next = MODES.find((m) => m.value !== mode) ?? MODES[0]!;
    void switchMode(next.value);
    // Both tab buttons are always drawn, so the next one can take the focus before the new mode is
    // rendered; a tabIndex of -1 does not prevent that. It runs without awaiting the switch,
    // because currentTarget is only set while the event is being handled.
    e.currentTarget.querySelector<HTMLElement>(`[data-mode="${next.value}"]`)?.focus();
  };

  async function fill(choice: FillChoice): Promise<void> {
    if (mode === null || filling) return;
    // The undo and redo functions below keep this month and mode, so they restore the right month
    // even after the user has moved to another one or switched the mode.
    const asked = { month, mode };
    setFilling(true);
    setError('');
    try {
      const done = await call('budget.fill', { ...asked, source: choice.source });
      // A fill that changed no category leaves no step behind, but its message still appears.
      if (done.after.length > 0) {
        steps.push({
          label: choice.label,
          undo: () => call('budget.restore', { ...asked, entries: done.before, expected: done.after }),
          redo: () => call('budget.restore', { ...asked, entries: done.after, expected: done.before }),
        });
      }
      setFilled(fillDone(choice.label, done.after.length));
      setVersion((v) => v + 1);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setFilling(false);
    }
  }

  const undo = useCallback(
    async (which: 'undo' | 'redo'): Promise<void> => {
      const label = await (which === 'undo' ? steps.undo() : steps.redo());
      // Without a label there is nothing to report: the message line, the body and an error set
      // through showError stay as they are.
      if (label === null) return;
      setError('');
      setFilled(which === 'undo' ? `Undone: ${label}.` : `Done again: ${label}.`);
      setVersion((v) => v + 1);
    },
    [steps.undo, steps.redo],
  );

  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent): void => {
      const which = undoKey(e);
      // Keys that another handler has already dealt with are left alone.
      if (which === null || e.defaultPrevented) return;
      e.preventDefault();
      void undo(which);
    };
    window.addEventListener('keydown', onKey);
    // The effect runs again whenever undo changes, and the old listener has to go first, or one
    // key press would run two steps.
    return () => window.removeEventListener('keydown', onKey);
  }, [undo]);

  return (
    <div className="page budget-page">
      <header className="page-head">
        <h1>Budget</h1>
        <div className="page-actions">
          <div className="segmented" role="tablist" aria-label="Budget method" onKeyDown={onTabKey}>
            {MODES.map((m) => (
              <button
                key={m.value}
                type="button"
                role="tab"
                className="segment"
                aria-selected={mode === m.value}
                tabIndex={mode === m.value || mode === null ? 0 : -1}
                data-mode={m.value}
                onClick={() => void switchMode(m.value)}
              >
                {m.label}
              </button>
            ))}
          </div>
          {mode !== null && (
            <MenuButton
              label="Fill"
              disabled={filling}
              choices={fillChoices(mode).map((choice) => ({ label: choice.label, onChoose: () => void fill(choice) }))}
            />
          )}
          <div className="month-nav">
            <IconButton icon="chev-left" title="Previous month" onClick={() => setMonth((m) => shiftMonth(m, -1))} />
            <strong className="month-title" aria-live="polite">
              {monthTitle(month)}
            </strong>
            <IconButton icon="chev-right" title="Next month" onClick={() => setMonth((m) => shiftMonth(m, 1))} />
          </div>
        </div>
      </header>
      <ErrorText message={error} />
      {filled && (
        <p className="fill-done muted" role="status">
          {filled}
          {steps.canUndo && (
            <button type="button" className="link" title={`Undo (${keyLabel('budget', 'undo')})`} onClick={() => void undo('undo')}>
              Undo
            </button>
          )}
        </p>
      )}
      {mode === 'limits' && <LimitsView month={month} version={version} />}
      {mode === 'envelopes' && <EnvelopesView month={month} version={version} />}
    </div>
  );
}
