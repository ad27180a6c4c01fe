/*
 * Draws the column beside the content area: page buttons, the open accounts by group with their
 * balances, net worth, and a foot with the file name and tools. It keeps no state of its own; what
 * is highlighted is worked out from the view it is given. Clicks go up through onView,
 * onAddAccount and onLock, and the highlight moves only when the parent passes a new view back.
 */
import type { AppState } from '../../main/methods.js';
import { ACCOUNT_GROUPS } from '../shared/accountTypes.js';
import { keyLabel } from '../shared/keys.js';
import type { Account, NetWorth } from '../shared/records.js';
import { cx, dataFileName } from '../shared/text.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { Logo } from '../components/Logo.js';
import { Money } from '../components/Money.js';
import type { View } from './views.js';

/**
 * The const assertion keeps each view as a literal type, so { name: item.view } passes as a View;
 * widened to string it would not compile.
 */
const NAVIGATION = [
  { label: 'Accounts', icon: 'home', view: 'accounts' },
  { label: 'All Transactions', icon: 'list', view: 'search' },
  { label: 'Budget', icon: 'budget', view: 'budget' },
  { label: 'Scheduled', icon: 'calendar', view: 'scheduled' },
  { label: 'Reports', icon: 'chart', view: 'reports' },
] as const;

/**
 * These switch views just as the items above do, but are drawn as icon buttons in the foot, ahead
 * of Lock.
 */
const FOOT_VIEWS = [
  { title: 'Categories', icon: 'tag', view: 'categories' },
  { title: 'Auto-categorization rules', icon: 'wand', view: 'rules' },
  { title: 'Settings', icon: 'settings', view: 'settings' },
] as const;

export interface SidebarGroup {
  title: string;
  /**
   * In cents, and below zero when the debts in the group outweigh the rest.
   */
  total: number;
  accounts: Account[];
}

/** The open accounts by group, in list order; groups without one are left out. */
export function sidebarGroups(accounts: readonly Account[]): SidebarGroup[] {
  // Groups follow the order of ACCOUNT_GROUPS, and accounts within one keep the order they came
  // in. Open accounts of 120000 and -4500 in one group give a total of 115500; a closed account is
  // neither listed nor added. An account whose type belongs to no group does not appear.
  return ACCOUNT_GROUPS.map((group) => {
    const members = accounts.filter((a) => !a.closed && group.types.includes(a.type));
    return { title: group.title, total: members.reduce((sum, a) => sum + a.balance, 0), accounts: members };
  }).filter((g) => g.accounts.length > 0);
}

export interface SidebarProps {
  state: AppState;
  view: View;
  accounts: Account[];
  netWorth: NetWorth;
  /** Reminders late or due today. */
  waiting?: number;
  /**
   * A request, not a switch: the main screen may first ask about unsaved input or wait for a
   * register's rows, so the view can change later or not at all.
   */
  onView: (view: View) => void;
  onAddAccount: () => void;
  onLock: () => void;
}

/**
 * Without a waiting count the default of 0 hides both the badge and its description.
 */
export function Sidebar({ state, view, accounts, netWorth, waiting = 0, onView, onAddAccount, onLock }: SidebarProps) {
  // Null on other pages. Account ids are numbers and never equal null, so no account is then
  // marked as current.
  const currentAccount = view.name === 'register' ? view.accountId : null;
  const path = state.filePath ?? '';
  return (
    <aside className="sidebar">
      <Logo className="sidebar-logo" />
      <nav className="nav" aria-label="Main">
        {NAVIGATION.map((item) => (
          <button
            key={item.view}
            type="button"
            className={cx('nav-item', view.name === item.view && 'active')}
            aria-current={view.name === item.view ? 'page' : undefined}
            // The count beside Scheduled is told as a description, so the item keeps its name (the
            // count itself is hidden from the name; a label over it would differ from what is seen).
            aria-description={item.view === 'scheduled' && waiting > 0 ? `${waiting} late or due today` : undefined}
            onClick={() => onView({ name: item.view })}
          >
            <Icon name={item.icon} />
            <span>{item.label}</span>
            {item.view === 'scheduled' && waiting > 0 && (
              <span className="nav-count" title={`${waiting} late or due today`} aria-hidden="true">
                {waiting}
              </span>
            )}
          </button>
        ))}
      </nav>

      <div className="side-accounts" role="region" aria-label="Accounts by group">
        {sidebarGroups(accounts).map((group) => (
          <section key={group.title} className="side-group" aria-label={group.title}>
            <h2 className="side-group-head">
              <span>{group.title}</span>
              <Money cents={group.total} />
            </h2>
            <ul>
              {group.accounts.map((a) => (
                <li key={a.id}>
                  <button
                    type="button"
                    className={cx('side-account', a.id === currentAccount && 'active')}
                    aria-current={a.id === currentAccount ? 'page' : undefined}
                    title={a.name}
                    onClick={() => onView({ name: 'register', accountId: a.id })}
                  >
                    <span className="side-account-name">{a.name}</span>
                    <Money cents={a.balance} />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
      {/* Outside the scrolling list, so that it stays in sight however many accounts there are. */}
      <button type="button" className="side-add" onClick={onAddAccount}>
        <Icon name="plus" size={15} />
        <span>Add account</span>
      </button>

      <div className="side-networth">
        <span>Net Worth</span>
        <Money cents={netWorth.net} />
      </div>

      <footer className="side-foot">
        <span className="side-file" title={path}>
          {dataFileName(path)}
        </span>
        <span className="side-tools">
          {FOOT_VIEWS.map((item) => (
            <IconButton
              key={item.view}
              icon={item.icon}
              title={item.title}
              className={cx(view.name === item.view && 'on')}
              current={view.name === item.view}
              onClick={() => onView({ name: item.view })}
            />
          ))}
          <IconButton icon="lock" title={`Lock (${keyLabel('global', 'lock')})`} onClick={onLock} />
        </span>
      </footer>
    </aside>
  );
}
