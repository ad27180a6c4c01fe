// The scheduled transactions page; its list and dialog come with the scheduled screens.
import type { Account, Category } from '../shared/records.js';

export interface ScheduledPageProps {
  accounts: Account[];
  categories: Category[];
  onChanged: () => void;
}

export function ScheduledPage(_: ScheduledPageProps) {
  return (
    <div className="page">
      <header className="page-head">
        <h1>Scheduled transactions</h1>
      </header>
    </div>
  );
}
