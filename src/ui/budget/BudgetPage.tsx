import { useEffect, useState, type KeyboardEvent } from 'react';
import { call } from '../shared/call.js';
import { currentMonth, monthTitle, shiftMonth } from '../shared/months.js';
import { messageOf } from '../shared/text.js';
import { IconButton } from '../components/IconButton.js';
import { ErrorText } from '../components/Parts.js';
import { EnvelopesView } from './EnvelopesView.js';
import { LimitsView } from './LimitsView.js';
import type { BudgetMode } from './records.js';

const MODES: readonly { value: BudgetMode; label: string }[] = [
  { value: 'limits', label: 'Limits' },
  { value: 'envelopes', label: 'Envelopes' },
];

export function BudgetPage() {
  const [month, setMonth] = useState(currentMonth);
  const [mode, setMode] = useState<BudgetMode | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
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
    const next = MODES.find((m) => m.value !== mode) ?? MODES[0]!;
    void switchMode(next.value);
    e.currentTarget.querySelector<HTMLElement>(`[data-mode="${next.value}"]`)?.focus();
  };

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
      {mode === 'limits' && <LimitsView month={month} />}
      {mode === 'envelopes' && <EnvelopesView month={month} />}
    </div>
  );
}
