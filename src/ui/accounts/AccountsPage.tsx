/*
 * Draws the accounts page: warnings, three summary cards, then one table for each group of account
 * types, or an invitation to add the first account. The page holds no account data of its own;
 * accounts and net worth come in as props, and every action goes back out through a callback. The
 * cards show the net worth as given, whereas each table's total is added up here from its rows, so
 * the two agree only if the caller takes both from the same state of the ledger. The warnings are
 * fetched separately and appear once their answer is in.
 */
import { ACCOUNT_GROUPS, accountTypeLabel } from '../shared/accountTypes.js';
import { keyLabel } from '../shared/keys.js';
import type { Account, NetWorth } from '../shared/records.js';
import { cx } from '../shared/text.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { MARK } from '../components/artwork.js';
import { ToolsHeading } from '../components/Parts.js';
import { useBelowZeroWarnings } from './belowZero.js';

export interface AccountsPageProps {
  /**
   * Closed accounts belong in this list too: they are drawn with a badge and count in their
   * group's total. The order given is kept within each group.
   */
  accounts: Account[];
  netWorth: NetWorth;
  /**
   * Called from the name button and from a double click anywhere on the row.
   */
  onOpen: (accountId: number) => void;
  onAdd: () => void;
  onEdit: (account: Account) => void;
  onImport: () => void;
}

export function AccountsPage({ accounts, netWorth, onOpen, onAdd, onEdit, onImport }: AccountsPageProps) {
  // The hook asks for a new forecast whenever it gets a different array, even one with equal
  // contents, so a caller should not build the list anew on each render.
  const warnings = useBelowZeroWarnings(accounts);
  return (
    <div className="page">
      <header className="page-head">
        <h1>Accounts</h1>
        <div className="page-actions">
          <IconButton icon="import" title={`Import OFX, QFX, CSV or QIF (${keyLabel('global', 'import')})`} onClick={onImport} />
          <button type="button" className="btn btn-primary" onClick={onAdd}>
            <Icon name="plus" size={16} />
            Add account
          </button>
        </div>
      </header>

      {warnings.map((warning) => (
        <p key={warning} className="forecast-warning" role="status">
          {warning}
        </p>
      ))}

      <div className="cards">
        <SummaryCard title="Assets" cents={netWorth.assets} />
        <SummaryCard title="Liabilities" cents={netWorth.liabilities} negative />
        <SummaryCard title="Net Worth" cents={netWorth.net} accent />
      </div>

      {accounts.length === 0 ? (
        <div className="empty">
          <img src={MARK} alt="" width={64} height={64} />
          <p>No accounts yet.</p>
          <button type="button" className="btn btn-primary" onClick={onAdd}>
            Add your first account
          </button>
        </div>
      ) : (
        ACCOUNT_GROUPS.map((group) => {
          // An account whose type is in none of the groups appears in no table, so a new type has
          // to be added to ACCOUNT_GROUPS as well.
          const members = accounts.filter((a) => group.types.includes(a.type));
          // A group without accounts gets no table, rather than an empty one with a total of zero.
          if (members.length === 0) return null;
          // The title is the key, so no two groups may share one. The closed flag is a number, and
          // the badge is chosen with "? :" because "&&" would print a 0 beside every open account.
          // The total sums balances in whole cents, which avoids rounding: 10000 and 2500 give
          // 12500.
          return (
            <table key={group.title} className="table card accounts-table">
              <colgroup>
                <col className="c-name" />
                <col className="c-type" />
                <col className="c-inst" />
                <col className="c-money" />
                <col className="c-money" />
                <col className="c-tools" />
              </colgroup>
              <thead>
                <tr>
                  <th scope="col">{group.title}</th>
                  <th scope="col">Type</th>
                  <th scope="col">Institution</th>
                  <th scope="col" className="num">
                    Cleared
                  </th>
                  <th scope="col" className="num">
                    Balance
                  </th>
                  <ToolsHeading />
                </tr>
              </thead>
              <tbody>
                {members.map((a) => (
                  <tr key={a.id} className={cx(a.closed ? 'muted-row' : null)} onDoubleClick={() => onOpen(a.id)}>
                    <td>
                      <span className="account-name">
                        <button type="button" className="link" title={a.name} onClick={() => onOpen(a.id)}>
                          {a.name}
                        </button>
                        {a.closed ? <span className="badge">Closed</span> : null}
                      </span>
                    </td>
                    <td>{accountTypeLabel(a.type)}</td>
                    <td>{a.institution}</td>
                    <td className="num">
                      <Money cents={a.cleared_balance} className="muted" />
                    </td>
                    <td className="num">
                      <Money cents={a.balance} className="strong" />
                    </td>
                    <td className="col-tools">
                      <IconButton icon="edit" title={`Edit ${a.name}`} className="small" onClick={() => onEdit(a)} />
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row" colSpan={4}>
                    Total
                  </th>
                  <td className="num">
                    <Money cents={members.reduce((sum, a) => sum + a.balance, 0)} className="strong" />
                  </td>
                  <td />
                </tr>
              </tfoot>
            </table>
          );
        })
      )}
    </div>
  );
}

/**
 * The label on the section makes it a region that can be found by its title. The negative prop is
 * passed on only when set, so Money otherwise gets no such prop at all instead of an undefined
 * one; accent changes nothing but the class.
 */
function SummaryCard({ title, cents, negative, accent }: { title: string; cents: number; negative?: boolean; accent?: boolean }) {
  return (
    <section className={cx('card', 'summary', accent && 'accent')} aria-label={title}>
      <h2>{title}</h2>
      <Money cents={cents} {...(negative ? { negative } : {})} />
    </section>
  );
}
