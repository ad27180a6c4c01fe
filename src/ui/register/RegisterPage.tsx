// The register of one account or of all accounts; its rows and editor come with the register
// screen. Until then the page shows its title only.
import type { Account, Category } from '../shared/records.js';

export interface RegisterPageProps {
  account: Account | null;
  accounts: Account[];
  categories: Category[];
  reloadKey: number;
  onChanged: () => void;
  onImport: () => void;
  onReconcile?: () => void;
}

export function RegisterPage({ account }: RegisterPageProps) {
  return (
    <div className="page">
      <header className="page-head">
        <h1>{account ? account.name : 'All Transactions'}</h1>
      </header>
    </div>
  );
}
