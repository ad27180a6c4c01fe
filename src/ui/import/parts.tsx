// Pieces that both import dialogs share: the status badge, the footer line and the working note.
import { formatMoney } from '../shared/money.js';
import { cx } from '../shared/text.js';
import type { LinePart } from './sentences.js';

export type BadgeTone = 'new' | 'match' | 'duplicate' | 'error';

export function StatusBadge({ label, tone, reason }: { label: string; tone: BadgeTone; reason?: string | undefined }) {
  return (
    <span className={cx('badge', `badge-${tone}`)} title={reason}>
      {label}
    </span>
  );
}

export function FooterLine({ parts }: { parts: readonly LinePart[] }) {
  return (
    <span className="import-counts">
      {parts.map((part, i) => (
        <span key={i} className={cx(part.negative && 'neg')}>
          {part.text}
        </span>
      ))}
    </span>
  );
}

/** An amount of a preview row; money in is marked in the positive colour. */
export function RowAmount({ cents }: { cents: number }) {
  return <span className={cx('money', cents < 0 && 'neg', cents > 0 && 'pos')}>{formatMoney(cents)}</span>;
}

/** Says that a request runs (a large file takes seconds to read, preview or commit). */
export function Working({ text }: { text: string }) {
  return (
    <span className="import-working" role="status">
      {text && (
        <>
          <span className="spinner" aria-hidden="true" />
          {text}
        </>
      )}
    </span>
  );
}
