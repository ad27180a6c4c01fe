import { formatMoney } from '../shared/money.js';
import { cx } from '../shared/text.js';

/** An amount in tabular figures, in the negative colour below zero (or always, with `negative`). */
export function Money({ cents, className, negative }: { cents: number; className?: string; negative?: boolean }) {
  return <span className={cx('money', (negative ?? cents < 0) && 'neg', className)}>{formatMoney(cents)}</span>;
}
