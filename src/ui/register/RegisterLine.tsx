// One register row as it is read: the editor takes its place when it is opened.
import { memo } from 'react';
import type { RegisterRow } from '../../core/repo/register.js';
import { Money } from '../components/Money.js';
import { formatDate } from '../shared/dates.js';
import { formatAmount } from '../shared/money.js';
import { cx } from '../shared/text.js';
import { rowCategoryText } from './categoryText.js';
import { STATUS_TEXT } from './TransactionEditor.js';

export interface RegisterLineProps {
  row: RegisterRow;
  selected: boolean;
  future: boolean;
  /** The row's account name in "All Transactions"; null in an account's register, which shows the balance. */
  accountName: string | null;
  onSelect: (id: number) => void;
  onEdit: (id: number) => void;
  onToggle: (row: RegisterRow) => void;
}

const STATUS_NAMES: Readonly<Record<string, string>> = { '': 'uncleared', c: 'cleared', R: 'reconciled' };

export const RegisterLine = memo(function RegisterLine({ row, selected, future, accountName, onSelect, onEdit, onToggle }: RegisterLineProps) {
  const category = rowCategoryText(row);
  return (
    <tr
      className={cx('reg-row', future && 'future', selected && 'selected')}
      aria-selected={selected}
      onClick={() => onSelect(row.id)}
      onDoubleClick={() => onEdit(row.id)}
    >
      <td>{formatDate(row.date)}</td>
      <td>{row.check_num}</td>
      <td title={row.payee}>{row.payee}</td>
      <td className={cx(category === '' && 'uncategorized')}>{category || 'Uncategorized'}</td>
      <td className="reg-memo" title={row.memo}>
        {row.memo}
      </td>
      <td className="reg-clr">
        <button
          type="button"
          className={cx('clr', `clr-${row.status === 'R' ? 'r' : row.status || 'none'}`)}
          title="Toggle cleared"
          aria-label={`Toggle cleared (${STATUS_NAMES[row.status]})`}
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
