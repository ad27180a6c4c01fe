/*
 * Lists late occurrences, the coming days and all schedules, and lets the user enter, skip, add,
 * edit or delete. All three tables are drawn from one 'scheduled.list' answer, and nothing is
 * changed locally: after a request the list is fetched again. Entering, skipping and deleting run
 * through act, which also tells the parent through onChanged. Saving belongs to ScheduleDialog,
 * after which the page closes it and reloads.
 */
import { useEffect, useState } from 'react';
import { ask } from '../shared/ask.js';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import type { Account, Category } from '../shared/records.js';
import { cx, messageOf } from '../shared/text.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { ErrorText, ToolsHeading } from '../components/Parts.js';
import { formatMoney } from '../shared/money.js';
import { ScheduleDialog } from './ScheduleDialog.js';
import { frequencyText, monthlyEstimate, type Occurrence, type ScheduledItem, type ScheduledList } from './schedules.js';
import { OccurrenceButtons } from './OccurrenceButtons.js';

export interface ScheduledPageProps {
  accounts: Account[];
  categories: Category[];
  /**
   * Called after an entry, a skip or a deletion went through, once the reload has been tried.
   */
  onChanged: () => void;
}

export function deleteQuestion(s: ScheduledItem): string {
  return `Delete schedule "${s.payee}"?`;
}

/** An amount of the lists: deposits in the positive colour, payments in the negative one. */
function Amount({ cents }: { cents: number }) {
  // Zero does not count as a deposit, since the class is added only above 0.
  return <Money cents={cents} className={cx(cents > 0 && 'pos')} />;
}

export function ScheduledPage({ accounts, categories, onChanged }: ScheduledPageProps) {
  // Null until the first answer arrives. "No schedules yet." depends on this, so it does not show
  // while the list is still unknown.
  const [list, setList] = useState<ScheduledList | null>(null);
  // Null keeps the dialog closed, 'new' opens it empty, and an item opens it for that schedule.
  const [editing, setEditing] = useState<ScheduledItem | 'new' | null>(null);
  const [error, setError] = useState('');

  // Catches its own failure and leaves the previous list standing, so callers need no handling and
  // act goes on to onChanged even when the reload fails.
  async function load(): Promise<void> {
    try {
      setList(await call('scheduled.list'));
    } catch (e) {
      setError(messageOf(e));
    }
  }
  useEffect(() => void load(), []);

  // The order matters: the request must be finished before the list is fetched, or the old state
  // could come back. A refused request skips both the reload and onChanged and shows its message.
  // The old message is cleared first so that it does not outlive a new attempt.
  async function act(request: () => Promise<unknown>): Promise<void> {
    setError('');
    try {
      await request();
      await load();
      onChanged();
    } catch (e) {
      setError(messageOf(e));
    }
  }

  // Neither a refused question nor a failed deletion makes this reject, so the click handler can
  // drop the promise.
  const remove = async (s: ScheduledItem): Promise<void> => {
    // A question that could not be shown is no yes.
    if (await ask(deleteQuestion(s)).catch(() => false)) await act(() => call('scheduled.delete', { id: s.id }));
  };

  // Empty lists stand in before the first answer, so the code below needs no null checks.
  const items = list?.items ?? [];
  const upcoming = list?.upcoming ?? [];
  // A reminder's occurrence whose day has passed without an entry or a skip is late; schedules
  // that enter themselves catch up at the next open.
  const reminders = new Set(items.filter((s) => s.auto_enter === 0).map((s) => s.id));
  // The dates are compared as text, which follows the calendar for year-first dates: "2027-01-09"
  // sorts before "2027-01-10". An occurrence dated today is not late yet.
  const isLateRow = (o: Occurrence): boolean => list !== null && reminders.has(o.scheduled_id) && o.date < list.today;
  // Listed first on their own; the list of the coming days still holds them, marked due.
  const late = upcoming.filter(isLateRow);
  // The first listed occurrence of a schedule is the one that "Enter now" and "Skip" act on.
  const firstOfSchedule = new Set<Occurrence>();
  // Holds schedule ids, while firstOfSchedule holds the occurrence objects themselves. If schedule
  // 7 is listed on the 1st and the 8th, the first row enters the set and the second finds 7
  // already seen. This relies on a schedule's occurrences arriving earliest first.
  const seen = new Set<number>();
  for (const o of upcoming) {
    // Has to come before the id is marked as seen, or no occurrence would get in.
    if (!seen.has(o.scheduled_id)) firstOfSchedule.add(o);
    seen.add(o.scheduled_id);
  }

  return (
    <div className="page scheduled-page">
      <header className="page-head">
        <div className="page-title">
          <h1>Scheduled</h1>
          <span className="muted">Bills &amp; subscriptions ≈ {formatMoney(monthlyEstimate(items))}/mo</span>
        </div>
        <div className="page-actions">
          <button type="button" className="btn btn-primary" onClick={() => setEditing('new')}>
            <Icon name="plus" size={16} />
            Add schedule
          </button>
        </div>
      </header>
      <ErrorText message={error} />

      {late.length > 0 && (
        <>
          <h2 className="section-title">Late</h2>
          <OccurrenceTable rows={late} firstOfSchedule={firstOfSchedule} act={act} className="late-table" empty="" badge="Late" />
        </>
      )}
      <h2 className="section-title">Next 45 days</h2>
      <OccurrenceTable rows={upcoming} firstOfSchedule={firstOfSchedule} act={act} className="upcoming-table" empty="Nothing scheduled in the next 45 days." />

      <h2 className="section-title">
        All schedules
      </h2>
      <table className="table card scheduled-table schedules-table">
        <thead>
          <tr>
            <th scope="col">Payee</th>
            <th scope="col">Frequency</th>
            <th scope="col">Next</th>
            <th scope="col">Account</th>
            <th scope="col">Category</th>
            <th scope="col">Mode</th>
            <th scope="col" className="num">
              Amount
            </th>
            <ToolsHeading />
          </tr>
        </thead>
        <tbody>
          {list && items.length === 0 && (
            <tr>
              <td colSpan={8} className="empty-row">
                No schedules yet.
              </td>
            </tr>
          )}
          {items.map((s) => (
            <tr key={s.id} className={cx(!s.active && 'muted-row')}>
              <td>
                <button type="button" className="link" title={s.payee} onClick={() => setEditing(s)}>
                  {s.payee}
                </button>
              </td>
              <td>{frequencyText(s)}</td>
              <td className="nowrap">{s.active ? formatDate(s.next_date) : 'Ended'}</td>
              <td>{s.account_name}</td>
              <td>{s.transfer_account_id !== null ? `[${s.transfer_account ?? ''}]` : s.category}</td>
              <td>{s.auto_enter ? 'Auto-enter' : 'Remind'}</td>
              <td className="num">
                <Amount cents={s.amount} />
              </td>
              <td className="col-tools">
                <IconButton icon="trash" title="Delete schedule" label={`Delete schedule ${s.payee}`} className="small" onClick={() => void remove(s)} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      {editing && (
        <ScheduleDialog
          key={editing === 'new' ? 'new' : editing.id}
          schedule={editing === 'new' ? null : editing}
          loan={editing === 'new' ? null : (list?.loans?.[editing.id] ?? null)}
          accounts={accounts}
          categories={categories}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Taking the dialog down first unmounts it, so a later opening starts from fresh
            // props, and the reload runs behind the closed dialog.
            setEditing(null);
            void load();
          }}
        />
      )}
    </div>
  );
}

/**
 * Draws both the late and the coming occurrences. A late row also stands in the second table, and
 * its buttons work in either place because both tables get the same act and the same set.
 */
function OccurrenceTable({
  rows,
  firstOfSchedule,
  act,
  className,
  empty,
  badge = 'Due',
}: {
  /**
   * These must be the very objects of the upcoming list, since the set below is asked by identity.
   * A filtered array keeps them; copied rows would lose their buttons.
   */
  rows: readonly Occurrence[];
  firstOfSchedule: ReadonlySet<Occurrence>;
  /**
   * Runs the request a button hands over, then reloads the page's list, so the table itself keeps
   * no state.
   */
  act: (request: () => Promise<unknown>) => Promise<void>;
  className: string;
  /**
   * The late table passes an empty text because it is drawn only when it has rows.
   */
  empty: string;
  /**
   * Shown on rows marked due; other rows carry no badge whatever is passed.
   */
  badge?: string;
}) {
  // The row keys end in the index, which keeps them distinct even if one schedule were listed
  // twice on the same date.
  return (
    <table className={cx('table card scheduled-table', className)}>
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">Payee</th>
          <th scope="col">Account</th>
          <th scope="col" className="num">
            Amount
          </th>
          <ToolsHeading />
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={5} className="empty-row">
              {empty}
            </td>
          </tr>
        ) : (
          rows.map((o, i) => (
            <tr key={`${o.scheduled_id}-${o.date}-${i}`} className={cx(o.due && 'due-row')}>
              <td className="nowrap">
                {formatDate(o.date)}
                {o.due && (
                  <>
                    {' '}
                    <span className="badge badge-due">{badge}</span>
                  </>
                )}
              </td>
              <td>{o.payee}</td>
              <td className="muted">{o.account_name}</td>
              <td className="num">
                <Amount cents={o.amount} />
              </td>
              <td className="col-tools">
                {firstOfSchedule.has(o) && <OccurrenceButtons scheduleId={o.scheduled_id} enterLabel="Enter now" what={`${o.payee}, ${formatDate(o.date)}`} act={act} />}
              </td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
