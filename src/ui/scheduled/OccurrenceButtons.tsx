// Entering or skipping a schedule's next occurrence, as the due dialog and the scheduled list
// offer it; each hands the request to its own screen, which reloads what it shows.
import { call } from '../shared/call.js';
import { cx } from '../shared/text.js';

export interface OccurrenceButtonsProps {
  scheduleId: number;
  enterLabel: string;
  /** The occurrence as its row shows it ("Netflix, 01/09/2027"): the buttons' names say which one they act on. */
  what: string;
  primary?: boolean;
  act: (request: () => Promise<unknown>) => Promise<void>;
}

export function OccurrenceButtons({ scheduleId, enterLabel, what, primary = false, act }: OccurrenceButtonsProps) {
  return (
    <span className="row-buttons">
      <button
        type="button"
        className={cx('btn btn-sm', primary && 'btn-primary')}
        aria-label={`${enterLabel} ${what}`}
        onClick={() => void act(() => call('scheduled.enter', { id: scheduleId }))}>
        {enterLabel}
      </button>
      <button type="button" className="btn btn-sm" aria-label={`Skip ${what}`} onClick={() => void act(() => call('scheduled.skip', { id: scheduleId }))}>
        Skip
      </button>
    </span>
  );
}
