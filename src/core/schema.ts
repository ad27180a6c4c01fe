// The payload of a data file: the SQLite schema, the account types and the default category tree.
// Every statement is idempotent so that running SCHEMA_SQL on an existing database adds what is
// missing (it runs at creation and at every open) and changes nothing else.
import type { Database } from 'sql.js';

/**
 * Stored as text in `meta` when a file is created. New tables and indexes reach older files
 * through the IF NOT EXISTS statements, but a changed column or CHECK does not, because an
 * existing table is left as it stands.
 */
export const SCHEMA_VERSION = 3;

/**
 * Both the CHECK on `accounts.type` and the `AccountType` union derive from this list, so they
 * cannot drift apart. `as const` keeps the literal values; without it the union would widen to
 * `string`. A value added here enters the CHECK of newly created tables only, since a file that
 * already has `accounts` keeps the constraint it was created with.
 */
export const ACCOUNT_TYPES = ['checking', 'savings', 'credit_card', 'cash', 'loan', 'investment', 'asset'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/**
 * The single quotes belong to the value, because it is spliced into the SQL as a literal. GLOB
 * must match the whole text, so '2025-1-02' fails at the month, where two digits are required.
 * Only the form is tested, not the calendar. The fixed width makes text order the same as date
 * order, which the indexes on `date` depend on.
 */
const DATE_FORM = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";
/**
 * Works like the date pattern without the day: '2025-02' passes, while '2025-2' and '2025-02-01'
 * fail.
 */
const MONTH_FORM = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]'";
/**
 * Gives 'checking', 'savings' and so on as quoted SQL literals. Nothing is escaped here, so an
 * account type must not contain a single quote.
 */
const accountTypeList = ACCOUNT_TYPES.map((t) => `'${t}'`).join(', ');

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS accounts (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  type            TEXT NOT NULL CHECK (type IN (${accountTypeList})),
  institution     TEXT NOT NULL DEFAULT '',
  opening_balance INTEGER NOT NULL DEFAULT 0,
  opening_date    TEXT NOT NULL,
  ofx_acct_id     TEXT,
  closed          INTEGER NOT NULL DEFAULT 0,
  sort            INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS categories (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  kind      TEXT NOT NULL CHECK (kind IN ('expense', 'income', 'transfer')),
  UNIQUE (parent_id, name)
);

CREATE TABLE IF NOT EXISTS payees (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL UNIQUE COLLATE NOCASE,
  default_category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS transactions (
  id              INTEGER PRIMARY KEY,
  account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  date            TEXT NOT NULL CHECK (date GLOB ${DATE_FORM}),
  payee_id        INTEGER REFERENCES payees(id) ON DELETE SET NULL,
  amount          INTEGER NOT NULL,
  category_id     INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  memo            TEXT NOT NULL DEFAULT '',
  check_num       TEXT NOT NULL DEFAULT '',
  status          TEXT NOT NULL DEFAULT '' CHECK (status IN ('', 'c', 'R')),
  transfer_txn_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
  fitid           TEXT,
  created_at      TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at      TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS ix_txn_account_date ON transactions(account_id, date);
CREATE UNIQUE INDEX IF NOT EXISTS ux_txn_fitid ON transactions(account_id, fitid) WHERE fitid IS NOT NULL;

CREATE TABLE IF NOT EXISTS splits (
  id          INTEGER PRIMARY KEY,
  txn_id      INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  amount      INTEGER NOT NULL,
  memo        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS ix_splits_txn ON splits(txn_id);

CREATE TABLE IF NOT EXISTS budgets (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  month       TEXT NOT NULL CHECK (month GLOB ${MONTH_FORM}),
  amount      INTEGER NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (category_id, month)
);

CREATE TABLE IF NOT EXISTS budget_options (
  category_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
  rollover    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS envelope_assign (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  month       TEXT NOT NULL CHECK (month GLOB ${MONTH_FORM}),
  amount      INTEGER NOT NULL,
  PRIMARY KEY (category_id, month)
);

CREATE TABLE IF NOT EXISTS scheduled (
  id                  INTEGER PRIMARY KEY,
  account_id          INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  payee               TEXT NOT NULL,
  amount              INTEGER NOT NULL,
  category_id         INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  transfer_account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  memo                TEXT NOT NULL DEFAULT '',
  frequency           TEXT NOT NULL CHECK (frequency IN ('weekly', 'biweekly', 'monthly', 'yearly', 'custom')),
  interval_days       INTEGER NOT NULL DEFAULT 0,
  day_of_month        INTEGER NOT NULL DEFAULT 0,
  next_date           TEXT NOT NULL,
  end_date            TEXT,
  auto_enter          INTEGER NOT NULL DEFAULT 0,
  active              INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS reconciliations (
  id                INTEGER PRIMARY KEY,
  account_id        INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  statement_date    TEXT NOT NULL,
  statement_balance INTEGER NOT NULL,
  txn_ids           TEXT NOT NULL,
  adjustment_txn_id INTEGER,
  finished_at       TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS rules (
  id          INTEGER PRIMARY KEY,
  match_type  TEXT NOT NULL CHECK (match_type IN ('contains', 'equals', 'starts_with')),
  pattern     TEXT NOT NULL,
  category_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  rename_to   TEXT NOT NULL DEFAULT '',
  priority    INTEGER NOT NULL DEFAULT 100
);

-- Indexes on the child side of every enforced reference. Without them each delete or update of a
-- parent row (and each insert of a transfer partner, whose deferred self-reference is re-checked)
-- scans the whole child table: 100,000 inserts with transfers took 30 s instead of 1 s.
CREATE INDEX IF NOT EXISTS ix_txn_transfer ON transactions(transfer_txn_id) WHERE transfer_txn_id IS NOT NULL;
-- The payee index also orders by date (the row id trails every index), so a payee's newest
-- transaction, asked once per distinct payee of an import preview, is its last entry, not a sort.
CREATE INDEX IF NOT EXISTS ix_txn_payee ON transactions(payee_id, date) WHERE payee_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ix_txn_category ON transactions(category_id) WHERE category_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ix_splits_category ON splits(category_id) WHERE category_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ix_categories_parent ON categories(parent_id);
CREATE INDEX IF NOT EXISTS ix_payees_category ON payees(default_category_id) WHERE default_category_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ix_rules_category ON rules(category_id);
CREATE INDEX IF NOT EXISTS ix_scheduled_account ON scheduled(account_id);
CREATE INDEX IF NOT EXISTS ix_scheduled_transfer_account ON scheduled(transfer_account_id) WHERE transfer_account_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ix_scheduled_category ON scheduled(category_id) WHERE category_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ix_reconciliations_account ON reconciliations(account_id);
`;

/**
 * The CHECK on `categories.kind` spells out the same three values separately, so a change must be
 * made in both places.
 */
export type CategoryKind = 'expense' | 'income' | 'transfer';

/**
 * The order is part of the data, because ids are given by position: Housing and its children take
 * 1 to 6, Utilities 7 to 13, Groceries 14. An entry put in the middle shifts the later ids in new
 * files, while existing files keep theirs. Children carry no kind of their own and take their
 * parent's.
 */
export const DEFAULT_CATEGORIES: readonly { name: string; kind: CategoryKind; children: readonly string[] }[] = [
  { name: 'Housing', kind: 'expense', children: ['Rent', 'Mortgage', 'Property Tax', 'HOA', 'Home Maintenance'] },
  { name: 'Utilities', kind: 'expense', children: ['Electricity', 'Gas', 'Water & Sewer', 'Internet', 'Mobile Phone', 'Trash'] },
  { name: 'Groceries', kind: 'expense', children: [] },
  { name: 'Dining', kind: 'expense', children: ['Restaurants', 'Coffee Shops', 'Fast Food'] },
  { name: 'Transportation', kind: 'expense', children: ['Fuel', 'Auto Payment', 'Parking & Tolls', 'Auto Service', 'Public Transit', 'Rideshare'] },
  { name: 'Insurance', kind: 'expense', children: ['Auto Insurance', 'Health Insurance', 'Home/Renters Insurance', 'Life Insurance'] },
  { name: 'Healthcare', kind: 'expense', children: ['Doctor', 'Dentist', 'Pharmacy', 'Vision'] },
  { name: 'Debt Payments', kind: 'expense', children: ['Credit Card Interest', 'Student Loan', 'Personal Loan'] },
  { name: 'Subscriptions', kind: 'expense', children: ['Streaming', 'Software', 'Memberships'] },
  { name: 'Entertainment', kind: 'expense', children: ['Movies & Events', 'Hobbies', 'Travel'] },
  { name: 'Personal', kind: 'expense', children: ['Clothing', 'Personal Care', 'Education', 'Childcare'] },
  { name: 'Gifts & Donations', kind: 'expense', children: ['Gifts', 'Charity'] },
  { name: 'Taxes', kind: 'expense', children: ['Federal Income Tax', 'State Income Tax', 'Sales Tax', 'Tax Preparation'] },
  { name: 'Fees & Charges', kind: 'expense', children: ['Bank Fees', 'Late Fees'] },
  { name: 'Income', kind: 'income', children: ['Salary', 'Interest', 'Dividends', 'Other'] },
  { name: 'Transfers', kind: 'transfer', children: [] },
];

/**
 * Makes an empty database a new data file's: the tables, the schema version and creation time,
 * and the default categories. Creating a file and every test database go through here.
 */
export function initializeDatabase(db: Database): void {
  // Must come first, since the two steps below insert into tables made here.
  db.exec(SCHEMA_SQL);
  // A plain INSERT on purpose of the key: `key` is the primary key, so a second call on the same
  // database throws here, before the categories could be seeded twice. The one placeholder
  // receives '3'; `datetime('now')` gives UTC.
  db.run("INSERT INTO meta(key, value) VALUES ('schema_version', ?), ('created_at', datetime('now'))", [
    String(SCHEMA_VERSION),
  ]);
  seedCategories(db);
}

/** Fills a new database with the default category tree: ids 1 to 69 in table order. */
export function seedCategories(db: Database): void {
  // One prepared statement serves all 69 inserts. RETURNING hands back the id of the new row,
  // which the children need as their `parent_id`.
  const insert = db.prepare('INSERT INTO categories (name, parent_id, kind) VALUES (?, ?, ?) RETURNING id');
  try {
    for (const top of DEFAULT_CATEGORIES) {
      insert.bind([top.name, null, top.kind]);
      // Executes the insert and stops on the returned row, which is what lets `get` read the id.
      insert.step();
      const parentId = insert.get()[0] as number;
      // Finishes the execution that stopped on the returned row before the statement is bound
      // again.
      insert.reset();
      for (const child of top.children) {
        // `run` binds, executes and resets in one call, and the returned id is not needed for a
        // child. For 'Salary' the values are the id of Income and the kind 'income'.
        insert.run([child, parentId, top.kind]);
      }
    }
  } finally {
    // sql.js keeps a prepared statement in WebAssembly memory, which JavaScript's garbage
    // collector does not reclaim. The `finally` frees it even when an insert throws, and the error
    // still reaches the caller.
    insert.free();
  }
}
