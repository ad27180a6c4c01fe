// One register row as it is read: the editor takes its place when it is opened.
import { memo, type MouseEvent } from 'react';
import type { RegisterRow } from '../../core/repo/register.js';
import { Money } from '../components/Money.js';
import { formatDate } from '../shared/dates.js';
import { formatAmount } from '../shared/money.js';
import { cx } from '../shared/text.js';
import { rowCategoryText } from './categoryText.js';
import { STATUS_TEXT } from './TransactionEditor.js';

/** How a click chose a row: alone, adding to the selection (Ctrl) or stretching it (Shift). */
export type ClickKind = 'alone' | 'toggle' | 'stretch';

export interface RegisterLineProps {
  row: RegisterRow;
  selected: boolean;
  /** The row the keys act on. */
  active: boolean;
  future: boolean;
  /** The row's account name in "All Transactions"; null in an account's register, which shows the balance. */
  accountName: string | null;
  onSelect: (id: number, kind: ClickKind) => void;
  onEdit: (id: number) => void;
  onToggle: (row: RegisterRow) => void;
  /** Opens the other side of a transfer. */
  onFollow: (row: RegisterRow) => void;
}

const STATUS_NAMES: Readonly<Record<string, string>> = { '': 'uncleared', c: 'cleared', R: 'reconciled' };

/** The id of a row's element, which the table names as its active row. */
export const rowElementId = (id: number): string => `reg-row-${id}`;

const clickKind = (e: MouseEvent): ClickKind => (e.shiftKey ? 'stretch' : e.ctrlKey || e.metaKey ? 'toggle' : 'alone');

export const RegisterLine = memo(function RegisterLine({ row, selected, active, future, accountName, onSelect, onEdit, onToggle, onFollow }: RegisterLineProps) {
  const category = rowCategoryText(row);
  const transfer = row.transfer_account_id !== null && row.split_count === 0;
  return (
    <tr
      id={rowElementId(row.id)}
      className={cx('reg-row', future && 'future', selected && 'selected', active && 'active')}
      aria-selected={selected}
      onMouseDown={(e) => {
        // Shift would select the page's text between the two rows.
        if (e.shiftKey) e.preventDefault();
      }}
      onClick={(e) => onSelect(row.id, clickKind(e))}
      onDoubleClick={() => onEdit(row.id)}
    >
      <td>{formatDate(row.date)}</td>
      <td>{row.check_num}</td>
      <td title={row.payee}>{row.payee}</td>
      <td className={cx(category === '' && 'uncategorized')}>
        {transfer ? (
          // Not a Tab stop of its own: the table is one, and Ctrl+J follows the active row's transfer.
          <button
            type="button"
            className="link-btn"
            tabIndex={-1}
            title={`Go to the other side in ${row.transfer_account ?? 'the other account'} (Ctrl+J)`}
            onClick={(e) => {
              e.stopPropagation();
              onFollow(row);
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            {category}
          </button>
        ) : (
          category || 'Uncategorized'
        )}
      </td>
      <td className="reg-memo" title={row.memo}>
        {row.memo}
      </td>
      <td className="reg-clr">
        <button
          type="button"
          className={cx('clr', `clr-${row.status === 'R' ? 'r' : row.status || 'none'}`)}
          title="Toggle cleared"
          // Named by its row too: a screen reader going down the column hears whose status it is.
          aria-label={`Toggle cleared (${STATUS_NAMES[row.status]}): ${row.payee || 'no payee'}, ${formatDate(row.date)}`}
          tabIndex={-1}
          onClick={(e) => {
            e.stopPropagation();
            onToggle(row);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          {STATUS_TEXT[row.status]}
        </button>
      </td>
      <td className="num">{row.amount < 0 ? formatAmount(row.amount) : ''}</td>
      <td className="num pos">{row.amount > 0 ? formatAmount(row.amount) : ''}</td>
      {accountName === null ? (
        <td className="num">
          <Money cents={row.balance} />
        </td>
      ) : (
        <td title={accountName}>{accountName}</td>
      )}
    </tr>
  );
});
