// The register of one account or of all accounts; its rows and editor come with the register
// screen. Until then the page shows its title and the reconcile button.
import type { Account, Category } from '../shared/records.js';
import { IconButton } from '../components/IconButton.js';

export interface RegisterPageProps {
  account: Account | null;
  accounts: Account[];
  categories: Category[];
  reloadKey: number;
  onChanged: () => void;
  onImport: () => void;
  onReconcile?: () => void;
}

export function RegisterPage({ account, onReconcile }: RegisterPageProps) {
  return (
    <div className="page">
      <header className="page-head">
        <h1>{account ? account.name : 'All Transactions'}</h1>
        {account && onReconcile && (
          <div className="page-actions">
            <IconButton icon="check" title="Reconcile with a statement" onClick={onReconcile} />
          </div>
        )}
      </header>
    </div>
  );
}
