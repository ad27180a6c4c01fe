// Divides a transaction's amount over several categories. Amounts are typed in the direction of
// the transaction, so the parts of a payment are positive like the payment itself.
import { useState } from 'react';
import { Autocomplete, type AutocompleteOption } from '../components/Autocomplete.js';
import { IconButton } from '../components/IconButton.js';
import { Modal } from '../components/Modal.js';
import { ToolsHeading } from '../components/Parts.js';
import { formatMoney } from '../shared/money.js';
import { cx } from '../shared/text.js';
import { amountOf, centsText, FIELD_LIMITS, lineIsBlank, type SplitLineText } from './editorRow.js';

export interface SplitDialogProps {
  lines: SplitLineText[];
  /** Cents; 0 when the row has no amount yet, and the lines' sum stands for it. */
  total: number;
  options: readonly AutocompleteOption[];
  onClose: () => void;
  onApply: (lines: SplitLineText[], total: number) => void;
}

const EMPTY_LINE: SplitLineText = { category: '', memo: '', amount: '' };

/** The sum of the lines (a text that is no amount counts 0), the total shown and what remains. */
export function splitSums(lines: readonly SplitLineText[], total: number): { sum: number; shown: number; remaining: number } {
  const sum = lines.reduce((s, line) => s + (amountOf(line.amount) ?? 0), 0);
  const shown = total !== 0 ? total : sum;
  return { sum, shown, remaining: shown - sum };
}

/** The lines after a change of line `index`; a category or amount typed on the last adds a line. */
export function changeLine(lines: readonly SplitLineText[], index: number, change: Partial<SplitLineText>): SplitLineText[] {
  const next = lines.map((line, i) => (i === index ? { ...line, ...change } : line));
  const grows = index === lines.length - 1 && ((change.category ?? '') !== '' || (change.amount ?? '') !== '');
  return grows ? [...next, EMPTY_LINE] : next;
}

/** "Fill remaining": the remainder goes to the first line without an amount, else the last. */
export function fillRemaining(lines: readonly SplitLineText[], remaining: number): SplitLineText[] {
  const blank = lines.findIndex((line) => line.amount.trim() === '');
  return changeLine(lines, blank >= 0 ? blank : lines.length - 1, { amount: centsText(remaining) });
}

export function SplitDialog({ lines: given, total, options, onClose, onApply }: SplitDialogProps) {
  const [lines, setLines] = useState<SplitLineText[]>(() => [...given, EMPTY_LINE]);
  const { sum, shown, remaining } = splitSums(lines, total);
  const change = (index: number, part: Partial<SplitLineText>): void => setLines((current) => changeLine(current, index, part));

  const footer = (
    <>
      <span className="split-totals">
        Total {formatMoney(shown)} · Remaining <span className={cx('money', remaining !== 0 && 'neg')}>{formatMoney(remaining)}</span>
      </span>
      <span className="spacer" />
      <button type="button" className="btn" disabled={remaining === 0} onClick={() => setLines((current) => fillRemaining(current, remaining))}>
        Fill remaining
      </button>
      <button
        type="button"
        className="btn btn-primary"
        onClick={() => onApply(lines.filter((line) => !lineIsBlank(line)), total !== 0 ? total : sum)}
      >
        OK
      </button>
    </>
  );

  return (
    <Modal title="Split transaction" wide onClose={onClose} footer={footer}>
      <table className="table split-table">
        <thead>
          <tr>
            <th scope="col">Category</th>
            <th scope="col">Memo</th>
            <th scope="col" className="num">
              Amount
            </th>
            <ToolsHeading />
          </tr>
        </thead>
        <tbody>
          {lines.map((line, i) => (
            <tr key={i}>
              <td>
                <Autocomplete
                  value={line.category}
                  onChange={(category) => change(i, { category })}
                  onPick={() => undefined}
                  options={options}
                  placeholder="Category"
                  label={`Category of line ${i + 1}`}
                />
              </td>
              <td>
                <input
                  className="input"
                  aria-label={`Memo of line ${i + 1}`}
                  maxLength={FIELD_LIMITS.splitMemo}
                  value={line.memo}
                  onChange={(e) => change(i, { memo: e.target.value })}
                />
              </td>
              <td>
                <input
                  className="input num"
                  aria-label={`Amount of line ${i + 1}`}
                  inputMode="decimal"
                  value={line.amount}
                  onChange={(e) => change(i, { amount: e.target.value })}
                />
              </td>
              <td className="col-tools">
                {i < lines.length - 1 && (
                  <IconButton icon="trash" title="Remove line" label={`Remove line ${i + 1}`} className="small" onClick={() => setLines((current) => current.filter((_, j) => j !== i))} />
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Modal>
  );
}
