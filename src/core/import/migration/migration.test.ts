/*
 * Drives the QIF migration from text to ledger: small fixtures are rendered as QIF, parsed, given
 * a plan from the default proposals, then previewed or committed, and the result is read back with
 * SQL. The helpers share one database that is replaced before every test. Default plans are built
 * from what that database holds at the moment of the call, so accounts and transactions a test
 * needs must be stored before it asks for a plan. Many tests preview and then commit the same
 * text, and some preview again to show that a repeated import finds its own rows. Amounts are
 * decimal text in the fixtures and integer cents in the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { freshDb } from '../../../testing/db.js';
import { parseQif, type QifSection } from '../qif.js';
import { commitQif } from './commit.js';
import type { QifPlan } from './plan.js';
import { buildOps, previewQif } from './planner.js';
import { defaultAccountPlan, defaultCategoryMap, sectionAccountType, usedCategories } from './proposals.js';
import { inTransaction } from '../../../testing/imports.js';

let db: Database;

beforeEach(async () => {
  db = await freshDb();
});

// ---------------------------------------------------------------------------------------------
// Fixtures: QIF text written as the exports write it, one record per `txn` call.

interface TxnFields {
  /**
   * Written as it stands in the file, so a test can choose the field order or give an impossible
   * date.
   */
  d: string;
  t: string;
  p?: string;
  l?: string;
  m?: string;
  /**
   * Category or bracketed account, amount, and an optional memo for that line.
   */
  splits?: [string, string, string?][];
}

/**
 * Absent fields leave out their line altogether, so a record without `l` has no category line at
 * all instead of an empty one.
 */
function txn({ d, t, p, l, m, splits = [] }: TxnFields): string {
  const lines = [`D${d}`, `T${t}`];
  if (p !== undefined) lines.push(`P${p}`);
  if (m !== undefined) lines.push(`M${m}`);
  if (l !== undefined) lines.push(`L${l}`);
  // The memo and the amount belong to the S line before them, so the three must stay together and
  // in sequence.
  for (const [s, amount, e] of splits) lines.push(`S${s}`, ...(e === undefined ? [] : [`E${e}`]), `$${amount}`);
  return `${lines.join('\n')}\n^`;
}

/** One "!Account" block and its transactions per entry, as a multi-account export writes them. */
function qif(accounts: Record<string, TxnFields[]>, header = ''): string {
  // Sections come out in the order of the object's keys, and tests rely on it: `plan.accounts[1]`
  // is the second key. Every block is declared as a bank account, so a proposed type other than
  // checking has to come from the name.
  const blocks = Object.entries(accounts).map(
    ([name, txns]) => `!Account\nN${name}\nTBank\n^\n!Type:Bank\n${txns.map(txn).join('\n')}`,
  );
  return `${header}${blocks.join('\n')}\n`;
}

/**
 * With one argument both sides fall on the same day; the second argument moves the Savings side to
 * test how far apart two sides may be.
 */
const checkingToSavings = (dChecking = '1/10/2024', dSavings = dChecking) =>
  qif({
    Checking: [{ d: dChecking, t: '-200.00', p: 'Move', l: '[Savings]' }],
    Savings: [{ d: dSavings, t: '200.00', p: 'Move', l: '[Checking]' }],
  });

/**
 * The opening date of 2020 lies before every fixture date, which the opening balance tests use to
 * see which of two dates is kept.
 */
function account(name: string, openingBalance = 0, type = 'checking'): number {
  db.run("INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, ?, ?, '2020-01-01')", [name, type, openingBalance]);
  return db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] as number;
}

/**
 * Takes cents and an ISO date, unlike the QIF fixtures. Without a payee no payee row is added and
 * the subquery yields NULL. The returned id is read after the last insert, so it is the
 * transaction's and not the payee's.
 */
function stored(accountId: number, date: string, amount: number, payee = '', categoryId: number | null = null): number {
  if (payee) db.run('INSERT OR IGNORE INTO payees (name) VALUES (?)', [payee]);
  db.run(
    'INSERT INTO transactions (account_id, date, amount, payee_id, category_id) VALUES (?, ?, ?, (SELECT id FROM payees WHERE name = ?), ?)',
    [accountId, date, amount, payee, categoryId],
  );
  return db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] as number;
}

function q<T = Record<string, unknown>>(sql: string, params: (string | number | null)[] = []): T[] {
  const stmt = db.prepare(sql);
  const out: T[] = [];
  try {
    stmt.bind(params);
    while (stmt.step()) out.push(stmt.getAsObject() as T);
  } finally {
    stmt.free();
  }
  return out;
}

/** Every transaction of an account with what a reader of the register sees. */
function ledger(accountName: string) {
  // The left joins keep rows without payee, category or link. `partner` is the name of the account
  // holding the linked transaction, so null means the row is not half of a pair.
  return q<{ date: string; amount: number; payee: string | null; category: string | null; partner: string | null; memo: string; splits: number }>(
    `SELECT t.date, t.amount, p.name AS payee, c.name AS category, pa.name AS partner, t.memo,
            (SELECT COUNT(*) FROM splits s WHERE s.txn_id = t.id) AS splits
       FROM transactions t JOIN accounts a ON a.id = t.account_id
       LEFT JOIN payees p ON p.id = t.payee_id LEFT JOIN categories c ON c.id = t.category_id
       LEFT JOIN transactions pt ON pt.id = t.transfer_txn_id LEFT JOIN accounts pa ON pa.id = pt.account_id
      WHERE a.name = ? ORDER BY t.date, t.id`,
    [accountName],
  );
}

/**
 * Opening balance plus all transactions, in cents; the COALESCE covers an account without any,
 * whose SUM is NULL.
 */
const balance = (name: string): number =>
  q<{ b: number }>(
    'SELECT a.opening_balance + COALESCE((SELECT SUM(amount) FROM transactions WHERE account_id = a.id), 0) AS b FROM accounts a WHERE name = ?',
    [name],
  )[0]?.b as number;

const count = (sql: string): number => db.exec(sql)[0]?.values[0]?.[0] as number;

/** Transfer rows that do not point back at a partner which points at them. */
const brokenPairs = (): number =>
  count(`SELECT COUNT(*) FROM transactions t LEFT JOIN transactions p ON p.id = t.transfer_txn_id
          WHERE t.transfer_txn_id IS NOT NULL AND (p.transfer_txn_id IS NOT t.id OR p.amount != -t.amount OR p.account_id = t.account_id)`);

/**
 * 'Imported' is the name proposed for a section that has none. The plan reflects the database as
 * it is now, so one built before a commit still says 'new' for accounts which that commit creates.
 */
function initialPlan(text: string, defaultAccountId: number | null = null): QifPlan {
  const file = parseQif(text);
  return {
    dateOrder: 'auto',
    accounts: defaultAccountPlan(db, file, defaultAccountId, 'Imported'),
    categories: defaultCategoryMap(db, file),
  };
}

/** The commit inside one transaction, as the request's write runs it. */
const commit = (text: string, plan: QifPlan = initialPlan(text)) => inTransaction(db, () => commitQif(db, parseQif(text), plan));

/**
 * The default plan is evaluated on each call, so previewing the same text after a commit resolves
 * to the accounts that now exist.
 */
const preview = (text: string, plan: QifPlan = initialPlan(text)) => previewQif(db, parseQif(text), plan);
/**
 * An omitted plan is passed on as undefined, which makes `preview` build its default. The detail
 * is the text shown for the row: a category, a bracketed account or a note.
 */
const states = (text: string, plan?: QifPlan) => preview(text, plan).rows.map((r) => [r.section, r.state, r.detail]);

// ---------------------------------------------------------------------------------------------

describe('proposals for the plan', () => {
  // The default name 'X' gives no hint about the type, so those cases are decided by the two type
  // fields alone.
  const section = (type: QifSection['type'], accountType: string | null, account: string | null = 'X'): QifSection => ({
    account,
    accountType,
    type,
    txns: [],
    skipped: 0,
  });

  // The rows show what wins: an investment section overrides its account's Bank type, a savings
  // name refines a bank account, and a missing or empty account type falls back to the section's
  // type. Case and surrounding spaces do not matter.
  it.each([
    [section('Bank', 'CCard'), 'credit_card'],
    [section('Bank', ' cash '), 'cash'],
    [section('Bank', 'Oth A'), 'asset'],
    [section('Bank', 'Oth L'), 'loan'],
    [section('Bank', 'Port'), 'investment'],
    [section('Invst', 'Bank'), 'investment'],
    [section('CCard', null), 'credit_card'],
    [section('Bank', null, 'Holiday Savings'), 'savings'],
    [section('Bank', 'Bank', 'SAVINGS'), 'savings'],
    [section('Bank', null, null), 'checking'],
    [section('Oth A', ''), 'asset'],
  ])('section %j is proposed as %s', (s, type) => {
    expect(sectionAccountType(s)).toBe(type);
  });

  it('counts the used categories by first spelling, with splits and without transfers', () => {
    const file = parseQif(
      qif({
        A: [
          { d: '1/1/2024', t: '-10', l: 'Food' },
          { d: '1/2/2024', t: '-5', l: ' food ' },
          { d: '1/3/2024', t: '100', l: '[B]' },
          { d: '1/4/2024', t: '-30', splits: [['Auto:Fuel', '-20'], ['[B]', '-7'], ['FOOD', '-3']] },
        ],
      }),
    );
    // Food adds up -10, -5 and the split line -3 to -1800 cents over three uses, under a trimmed
    // lowercase key. The two [B] entries are transfers and appear nowhere.
    expect([...usedCategories(file)]).toEqual([
      ['food', { name: 'Food', count: 3, net: -1800 }],
      ['auto:fuel', { name: 'Auto:Fuel', count: 1, net: -2000 }],
    ]);
  });

  it('maps categories by full name, then by a unique own name, else "new"', () => {
    const file = parseQif(
      qif({
        A: [
          { d: '1/1/2024', t: '-1', l: 'dining:restaurants' },
          { d: '1/1/2024', t: '-1', l: 'Eating Out:Coffee Shops' },
          { d: '1/1/2024', t: '-1', l: 'Groceries' },
          { d: '1/1/2024', t: '-1', l: 'Travel:Hotels' },
          { d: '1/1/2024', t: '-1', l: 'Transfers' },
        ],
      }),
    );
    // Finds a category by its full name, "Parent:Child" or just the name at the top level. Joining
    // text to a NULL parent gives NULL, which COALESCE turns into no prefix.
    const id = (full: string) => q<{ id: number }>("SELECT c.id FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE COALESCE(p.name || ':', '') || c.name = ?", [full])[0]?.id;
    // Adds a second category of that name, so the lookup by own name becomes ambiguous.
    db.run("INSERT INTO categories (name, parent_id, kind) VALUES ('Coffee Shops', NULL, 'expense')");
    expect(defaultCategoryMap(db, file)).toEqual({
      'dining:restaurants': id('Dining:Restaurants'),
      // Two categories are called "Coffee Shops" now, so the own name decides nothing.
      'Eating Out:Coffee Shops': 'new',
      Groceries: id('Groceries'),
      'Travel:Hotels': 'new',
      Transfers: 'new',
    });
  });

  it('leaves a category called "__proto__" out of the map, which no argument can carry, and makes it new', () => {
    const text = qif({ A: [{ d: '1/1/2024', t: '-1', l: '__proto__' }] });
    const map = defaultCategoryMap(db, parseQif(text));
    // Assigning to the key `__proto__` on a plain object would replace its prototype instead of
    // adding an entry, so both the own keys and the prototype are checked.
    expect(Object.getOwnPropertyNames(map)).toEqual([]);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // The default plan has no entry for this category, so the commit must treat a missing entry as
    // new.
    commit(text);
    expect(db.exec("SELECT name FROM categories WHERE name = '__proto__'")[0]?.values).toEqual([['__proto__']]);
  });

  it('proposes names and category texts only as long as a plan may carry them, and maps the long texts by their first part', () => {
    // The emoji takes two UTF-16 units, at positions 299 and 300 counted from zero. A plain cut at
    // 300 would keep half of it, which is why the expected key ends after the 299 C's.
    const [long, longer] = ['N'.repeat(150), `${'C'.repeat(299)}\u{1F600}tail`];
    const text = qif({ [long]: [{ d: '1/1/2024', t: '-1', l: longer }] });
    const plan = initialPlan(text);
    expect(plan.accounts.map((a) => a.name)).toEqual(['N'.repeat(100)]);
    expect(Object.keys(plan.categories)).toEqual(['C'.repeat(299)]);
    const groceries = 14;
    // The file still holds the full text while the plan has the shortened key, so the lookup must
    // shorten in the same way to arrive at Groceries.
    expect(preview(text, { ...plan, categories: { ['C'.repeat(299)]: groceries } }).rows.map((r) => r.detail)).toEqual(['Groceries']);
  });

  it('plans investments as skipped, known names as their account, a lone unnamed section as the default account', () => {
    const checking = account('Everyday');
    const multi = parseQif(
      `!Type:Bank\nD1/1/2024\nT5\n^\n${qif({ everyday: [{ d: '1/1/2024', t: '1' }] })}!Account\nNBrokerage\nTInvst\n^\n!Type:Invst\nD1/1/2024\nNBuy\n^\n`,
    );
    // The default account goes to an unnamed section only when it is alone in the file. Here there
    // are three, so it becomes a new account named after the fallback, while 'everyday' finds
    // 'Everyday' regardless of case.
    expect(defaultAccountPlan(db, multi, checking, 'export')).toEqual([
      { target: 'new', name: 'export', type: 'checking' },
      { target: checking, name: 'everyday', type: 'checking' },
      { target: 'skip', name: 'Brokerage', type: 'investment' },
    ]);
    const single = parseQif('!Type:CCard\nD1/1/2024\nT-5\n^\n');
    expect(defaultAccountPlan(db, single, checking, 'card')).toEqual([{ target: checking, name: 'card', type: 'credit_card' }]);
    expect(defaultAccountPlan(db, single, null, 'card')).toEqual([{ target: 'new', name: 'card', type: 'credit_card' }]);
  });
});

describe('transfers between sections', () => {
  it('makes one linked pair of a transfer written on both sides; the second side is a mirror', () => {
    expect(states(checkingToSavings())).toEqual([
      [0, 'new', '[Savings]'],
      [1, 'mirror', '[Checking]'],
    ]);
    // `added` is 1 although two rows are stored, one per account: the mirror is covered by the
    // pair that the first side creates.
    expect(commit(checkingToSavings())).toMatchObject({ added: 1, transfers: 1, accountsCreated: 2, duplicates: 0 });
    expect(ledger('Checking')).toEqual([expect.objectContaining({ amount: -20000, category: 'Transfers', partner: 'Savings', payee: 'Move' })]);
    expect(ledger('Savings')).toEqual([expect.objectContaining({ amount: 20000, category: 'Transfers', partner: 'Checking' })]);
    expect(brokenPairs()).toBe(0);
  });

  // Each side creates its own counterpart in the other account, so both accounts end up with two
  // rows, and all four are properly linked.
  it('does not pair sides written 4 days apart: each makes its own pair', () => {
    expect(states(checkingToSavings('1/10/2024', '1/14/2024')).map((r) => r[1])).toEqual(['new', 'new']);
    commit(checkingToSavings('1/10/2024', '1/14/2024'));
    expect(ledger('Savings').map((r) => r.amount)).toEqual([20000, 20000]);
    expect(ledger('Checking').map((r) => r.amount)).toEqual([-20000, -20000]);
    expect(brokenPairs()).toBe(0);
  });

  // Three days is the last distance that still pairs; the test above shows that four is too far.
  it('pairs sides 3 days apart', () => {
    expect(states(checkingToSavings('1/10/2024', '1/13/2024')).map((r) => r[1])).toEqual(['new', 'mirror']);
  });

  it('links to the other side already in the ledger when it is unlinked and uncategorized in the same month', () => {
    const checking = account('Checking');
    const savings = account('Savings');
    const existing = stored(savings, '2024-01-11', 20000, 'Bank transfer');
    expect(states(checkingToSavings())).toEqual([
      [0, 'new', '[Savings]'],
      [1, 'mirror', '[Checking]'],
    ]);
    commit(checkingToSavings());
    // The stored row is reused instead of a new one being added. It keeps its own payee and gains
    // the Transfers category along with the link.
    expect(ledger('Savings')).toEqual([expect.objectContaining({ amount: 20000, category: 'Transfers', partner: 'Checking', payee: 'Bank transfer' })]);
    expect(ledger('Checking')).toEqual([expect.objectContaining({ amount: -20000, category: 'Transfers', partner: 'Savings' })]);
    expect(count(`SELECT transfer_txn_id FROM transactions WHERE account_id = ${checking}`)).toBe(existing);
    expect(brokenPairs()).toBe(0);
  });

  it.each([
    ['in another month', '2024-02-01', null],
    ['with an expense category', '2024-01-11', 3],
  ])('does not link to an other side %s', (_, date, categoryId) => {
    account('Checking');
    const savings = account('Savings');
    stored(savings, date, 20000, 'Bank transfer', categoryId);
    // From 29 January to 1 February is three days, still near enough to pair, so in the first case
    // it is the change of month that prevents the link.
    commit(checkingToSavings('1/29/2024', '1/29/2024'));
    expect(ledger('Savings')).toHaveLength(2);
  });

  it('finds its own side already in the ledger as a duplicate and creates the other side linked to it', () => {
    const checking = account('Checking');
    account('Savings');
    const existing = stored(checking, '2024-01-10', -20000, 'move');
    // The Savings side is 'new' here and not 'mirror', because the Checking side is already stored
    // and creates nothing that could cover it. The stored payee differs in case and still matches.
    expect(states(checkingToSavings())).toEqual([
      [0, 'duplicate', '[Savings]'],
      [1, 'new', '[Checking]'],
    ]);
    expect(commit(checkingToSavings())).toMatchObject({ added: 1, duplicates: 1, transfers: 1 });
    expect(ledger('Checking')).toEqual([expect.objectContaining({ amount: -20000, partner: 'Savings', category: 'Transfers' })]);
    expect(ledger('Savings')).toEqual([expect.objectContaining({ amount: 20000, partner: 'Checking', category: 'Transfers' })]);
    // The new Savings row points at the transaction that was there before, so the pair is
    // completed without a second Checking row.
    expect(count(`SELECT COUNT(*) FROM transactions WHERE transfer_txn_id = ${existing}`)).toBe(1);
  });

  it('finds its own side in the ledger as a split, which cannot be half of a pair: the other side is kept unlinked', () => {
    const checking = account('Checking');
    account('Savings');
    const existing = stored(checking, '2024-01-10', -20000, 'move');
    // Two lines of -15000 and -5000 make up the stored -20000, the second without a category.
    db.run('INSERT INTO splits (txn_id, category_id, amount, memo) VALUES (?, 3, -15000, ?), (?, NULL, -5000, ?)', [existing, '', existing, '']);
    expect(states(checkingToSavings())).toEqual([
      [0, 'duplicate', '[Savings]'],
      [1, 'new', '[Checking] is a split there, kept unlinked'],
    ]);
    expect(commit(checkingToSavings())).toMatchObject({ added: 1, duplicates: 1, transfers: 0 });
    expect(ledger('Checking')).toEqual([expect.objectContaining({ amount: -20000, partner: null, category: null, splits: 2 })]);
    // Without a link, the memo is what still tells where the money came from.
    expect(ledger('Savings')).toEqual([expect.objectContaining({ amount: 20000, partner: null, category: null, memo: '[Checking]' })]);
    // Both sides are found as duplicates this time: they are unlinked, so neither is the mirror of
    // the other.
    expect(preview(checkingToSavings()).counts).toMatchObject({ new: 0, duplicate: 2 });
  });

  it('imports nothing a second time: one side duplicate, the other mirror', () => {
    const text = qif({
      Checking: [
        { d: '1/1/2024', t: '1000', p: 'Opening Balance', l: '[Checking]' },
        { d: '1/5/2024', t: '-50', p: 'Grocer', l: 'Groceries' },
        { d: '1/10/2024', t: '-200', p: 'Move', l: '[Savings]' },
      ],
      Savings: [{ d: '1/10/2024', t: '200', p: 'Move', l: '[Checking]' }],
    });
    commit(text);
    const second = preview(text);
    // The two duplicates are the grocer and the Checking side of the transfer; its Savings side is
    // again the mirror, and the opening balance is counted apart from both.
    expect(second.counts).toEqual({ new: 0, duplicate: 2, mirror: 1, opening: 1, error: 0 });
    expect(second.rows.map((r) => r.state)).toEqual(['opening', 'duplicate', 'duplicate', 'mirror']);
    expect(commit(text)).toMatchObject({ added: 0, duplicates: 2, accountsCreated: 0 });
    // 1000 - 50 - 200 leaves 750.00 in Checking. Had the opening balance been applied a second
    // time, it would be 1750.00.
    expect([balance('Checking'), balance('Savings')]).toEqual([75000, 20000]);
  });

  it('resolves a transfer to a skipped section through an existing account of that name, else keeps it unlinked', () => {
    account('Savings');
    const text = qif({
      Checking: [
        { d: '1/10/2024', t: '-200', p: 'Move', l: '[Savings]' },
        { d: '1/11/2024', t: '-300', p: 'Out', m: 'rent', l: '[Elsewhere]' },
      ],
      Savings: [{ d: '1/10/2024', t: '200', p: 'Move', l: '[Checking]' }],
    });
    const plan = initialPlan(text);
    // Skipping takes the section's own rows out of the import, but the name can still lead to the
    // stored Savings account.
    plan.accounts[1] = { target: 'skip' };
    expect(states(text, plan)).toEqual([
      [0, 'new', '[Savings]'],
      [0, 'new', '[Elsewhere] not found, kept unlinked'],
    ]);
    commit(text, plan);
    expect(ledger('Savings')).toEqual([expect.objectContaining({ amount: 20000, partner: 'Checking' })]);
    // The unresolved account name is put in front of the file's own memo, so neither is lost.
    expect(ledger('Checking')[1]).toEqual(expect.objectContaining({ amount: -30000, partner: null, category: null, memo: '[Elsewhere] rent' }));
  });
});

describe('splits', () => {
  // The Savings record supplies the other side of the split line, so no extra row is made. It is
  // 'new' and not 'mirror' because it must be stored itself: a split line creates no linked
  // partner in the other account.
  it('claims the other section’s side of a split transfer, which then carries the Transfers category', () => {
    const text = qif({
      Checking: [{ d: '1/10/2024', t: '-120', p: 'Pay', splits: [['Groceries', '-20'], ['[Savings]', '-100', 'save']] }],
      Savings: [{ d: '1/10/2024', t: '100', p: 'Pay', m: 'from pay', l: '[Checking]' }],
    });
    expect(states(text)).toEqual([
      [0, 'new', 'Split (2)'],
      [1, 'new', '[Checking] (split)'],
    ]);
    commit(text);
    expect(ledger('Savings')).toEqual([expect.objectContaining({ amount: 10000, category: 'Transfers', partner: null, memo: '[Checking] from pay' })]);
    expect(q('SELECT s.amount, c.name AS category, s.memo FROM splits s LEFT JOIN categories c ON c.id = s.category_id ORDER BY s.id')).toEqual([
      { amount: -2000, category: 'Groceries', memo: '' },
      { amount: -10000, category: 'Transfers', memo: '[Savings] save' },
    ]);
    expect(preview(text).counts).toMatchObject({ new: 0, duplicate: 2 });
  });

  it('plans an extra side in the other account when the split transfer’s counterpart is missing', () => {
    const text = qif({
      Checking: [{ d: '1/10/2024', t: '-120', p: 'Pay', splits: [['Groceries', '-20'], ['[Savings]', '-100', 'save']] }],
      Savings: [{ d: '1/2/2024', t: '5', p: 'Interest', l: 'Income:Interest' }],
    });
    // The third row is listed under section 0, whose split gave rise to it, although its +100.00
    // is booked in Savings. Its payee comes from the split transaction and its memo from the split
    // line.
    expect(preview(text).rows.map((r) => [r.section, r.state, r.amount, r.detail])).toEqual([
      [0, 'new', -12000, 'Split (2)'],
      [1, 'new', 500, 'Income:Interest'],
      [0, 'new', 10000, '[Checking] (split)'],
    ]);
    commit(text);
    expect(ledger('Savings')[1]).toEqual(expect.objectContaining({ amount: 10000, category: 'Transfers', payee: 'Pay', memo: '[Checking] save' }));
    // The generated side is recognised too, which makes three duplicates: the split, the interest
    // and the extra side.
    expect(preview(text).counts).toMatchObject({ new: 0, duplicate: 3 });
  });

  it('fills splits that fall short with an unassigned remainder, and imports a single split unsplit', () => {
    const text = qif({
      Checking: [
        { d: '1/10/2024', t: '-100', p: 'Shop', splits: [['Groceries', '-60'], ['Dining', '-30']] },
        { d: '1/11/2024', t: '-40', p: 'Shop', splits: [['Dining', '-40', 'lunch']] },
      ],
    });
    // -60 and -30 cover 90 of the 100, so a third line of -10.00 is added and the detail counts
    // three.
    expect(states(text).map((r) => r[2])).toEqual(['Split (3)', 'Dining']);
    commit(text);
    expect(q('SELECT s.amount, s.category_id IS NULL AS none, s.memo FROM splits s ORDER BY s.id')).toEqual([
      { amount: -6000, none: 0, memo: '' },
      { amount: -3000, none: 0, memo: '' },
      { amount: -1000, none: 1, memo: 'Unassigned split remainder' },
    ]);
    // A lone split line hands its category and memo to the transaction itself, and no row is
    // written to `splits`.
    expect(ledger('Checking')[1]).toEqual(expect.objectContaining({ amount: -4000, category: 'Dining', splits: 0, memo: 'lunch' }));
  });
});

describe('opening balances', () => {
  // A transfer from an account to itself with this payee is the opening balance. The amount has a
  // thousands separator, so it also checks that 1,500.00 is read as 150000 cents.
  const withOpening = qif({
    Checking: [
      { d: '12/31/2023', t: '1,500.00', p: 'Opening Balance', l: '[Checking]' },
      { d: '1/5/2024', t: '-50', p: 'Grocer', l: 'Groceries' },
    ],
  });

  it('sets a new account’s opening balance and date and imports no transaction for it', () => {
    expect(states(withOpening)[0]).toEqual([0, 'opening', 'Opening balance']);
    commit(withOpening);
    expect(q("SELECT opening_balance, opening_date FROM accounts WHERE name = 'Checking'")).toEqual([{ opening_balance: 150000, opening_date: '2023-12-31' }]);
    // What remains is the grocer's transaction.
    expect(ledger('Checking')).toHaveLength(1);
  });

  it('gives a new account without one its earliest date and a zero balance', () => {
    // The later date is written first, so the opening date has to be the minimum and not simply
    // the first record's date.
    commit(qif({ Cash: [{ d: '3/5/2024', t: '-5' }, { d: '2/5/2024', t: '-5' }] }));
    expect(q("SELECT opening_balance, opening_date FROM accounts WHERE name = 'Cash'")).toEqual([{ opening_balance: 0, opening_date: '2024-02-05' }]);
  });

  // A stored opening balance of zero counts as having none. In both cases the date stays
  // 2020-01-01: the first because it is earlier than the file's 2023-12-31, the second because
  // nothing is changed.
  it.each([
    ['with none sets it, taking the earlier date', 0, 'Opening balance', { opening_balance: 150000, opening_date: '2020-01-01' }],
    ['with one keeps it', 999, 'Opening balance (account has one, skipped)', { opening_balance: 999, opening_date: '2020-01-01' }],
  ])('an existing account %s', (_, opening, detail, after) => {
    account('Checking', opening);
    expect(states(withOpening)[0]).toEqual([0, 'opening', detail]);
    commit(withOpening);
    expect(q("SELECT opening_balance, opening_date FROM accounts WHERE name = 'Checking'")).toEqual([after]);
  });

  it('reads an unnamed section’s "Opening Balance" payee with a transfer as its opening balance', () => {
    // With no section name to compare the bracketed account to, the payee text decides, in any
    // case.
    const text = '!Type:Bank\nD1/1/2024\nT100\nPopening balance\nL[Whatever]\n^\n';
    expect(states(text)).toEqual([[0, 'opening', 'Opening balance']]);
  });
});

describe('categories', () => {
  it('makes A:B:C as "B - C" under A once, and decides the kind by the category list, else by the net amount', () => {
    // The category list marks Bonus as income, which outweighs its net of -5. Side Gig is not
    // listed, so 30 - 40 = -10 makes it an expense, and Refunds with +25 becomes income.
    const text = `!Type:Cat\nNBonus\nI\n^\n${qif({
      Checking: [
        { d: '1/1/2024', t: '-10', l: 'Auto:Fuel:Diesel' },
        { d: '1/2/2024', t: '-10', l: 'auto:fuel:diesel' },
        { d: '1/3/2024', t: '-5', l: 'Bonus' },
        { d: '1/4/2024', t: '30', l: 'Side Gig' },
        { d: '1/5/2024', t: '-40', l: 'Side Gig' },
        { d: '1/6/2024', t: '25', l: 'Refunds' },
      ],
    })}`;
    expect(states(text)[0]?.[2]).toBe('Auto:Fuel:Diesel (new)');
    // The five are Auto, its child "Fuel - Diesel", Bonus, Side Gig and Refunds; the lowercase
    // spelling of the diesel category reuses the first.
    expect(commit(text).categoriesCreated).toBe(5);
    // A fresh database holds 69 categories, so higher ids belong to those made by the import.
    expect(q("SELECT c.name, c.kind, p.name AS parent FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id > 69 ORDER BY c.id")).toEqual([
      { name: 'Auto', kind: 'expense', parent: null },
      { name: 'Fuel - Diesel', kind: 'expense', parent: 'Auto' },
      { name: 'Bonus', kind: 'income', parent: null },
      { name: 'Side Gig', kind: 'expense', parent: null },
      { name: 'Refunds', kind: 'income', parent: null },
    ]);
  });

  it('imports a category mapped to null without category and without asking the rules', () => {
    db.run("INSERT INTO rules (match_type, pattern, category_id) VALUES ('contains', 'grocer', (SELECT id FROM categories WHERE name = 'Groceries'))");
    const text = qif({ Checking: [{ d: '1/5/2024', t: '-50', p: 'Grocer', l: 'Food' }] });
    // The key differs in case from the file's 'Food' and still applies. Null is an explicit choice
    // of no category, unlike a missing category, so the matching rule above must stay out of it.
    const plan = { ...initialPlan(text), categories: { FOOD: null } };
    expect(states(text, plan)).toEqual([[0, 'new', '']]);
    commit(text, plan);
    expect(ledger('Checking')[0]?.category).toBeNull();
  });

  it('asks the rules for a transaction without category, and keeps its payee', () => {
    // The rule would also rename the payee; the migration takes the category from it and leaves
    // the file's payee alone.
    db.run(
      "INSERT INTO rules (match_type, pattern, category_id, rename_to) VALUES ('contains', 'grocer', (SELECT id FROM categories WHERE name = 'Groceries'), 'Renamed')",
    );
    const text = qif({ Checking: [{ d: '1/5/2024', t: '-50', p: 'Grocer' }] });
    expect(states(text)).toEqual([[0, 'new', 'Groceries']]);
    commit(text);
    expect(ledger('Checking')[0]).toMatchObject({ category: 'Groceries', payee: 'Grocer' });
  });
});

describe('duplicates and failures', () => {
  it.each([
    ['on the same day counts as a duplicate of any payee', '2024-01-05', 'duplicate'],
    ['a day apart does not', '2024-01-06', 'new'],
  ])('an existing transaction without payee %s', (_, date, state) => {
    const checking = account('Checking');
    // Stored without a payee, so there is no text to compare; account, amount and date have to
    // decide.
    stored(checking, date, -5000);
    expect(states(qif({ Checking: [{ d: '1/5/2024', t: '-50', p: 'Grocer' }] }))[0]?.[1]).toBe(state);
  });

  it('lists unreadable dates as errors and imports the rest', () => {
    const text = qif({ Checking: [{ d: '13/45/2024', t: '-1' }, { d: '1/5/2024', t: '-2' }] });
    const plan: QifPlan = { ...initialPlan(text), dateOrder: 'MDY' };
    expect(preview(text, plan).errors).toEqual([{ line: 6, error: 'Invalid date "13/45/2024"' }]);
    expect(commit(text, plan)).toMatchObject({ added: 1, errors: 1 });
  });

  it('rolls everything back when one step fails', () => {
    const text = qif({ First: [{ d: '1/5/2024', t: '-2', l: 'New Cat' }], Second: [{ d: '1/5/2024', t: '-2' }] });
    const plan = initialPlan(text);
    // A blank name makes creating the second account fail, while the first section alone would
    // import well and bring a new category with it.
    plan.accounts[1] = { target: 'new', name: '   ' };
    expect(() => commit(text, plan)).toThrow('Account name is required');
    // No account, no transaction and just the 69 initial categories are left.
    expect([count('SELECT COUNT(*) FROM accounts'), count('SELECT COUNT(*) FROM categories'), count('SELECT COUNT(*) FROM transactions')]).toEqual([0, 69, 0]);
  });

  it('labels a target account id that names no account without borrowing another section’s name', () => {
    const text = qif({ A: [{ d: '1/5/2024', t: '-2', l: '[B]' }], B: [{ d: '1/9/2024', t: '-1' }], C: [{ d: '1/5/2024', t: '-3' }] });
    const plan = initialPlan(text);
    // The database has no accounts, so id 2 matches none. It is also the position of section C in
    // the plan, and the label must not take an id for such a position.
    plan.accounts[1] = { target: 2 };
    expect(states(text, plan)[0]).toEqual([0, 'new', '[New account]']);
  });

  it('fails the commit for a target account that does not exist', () => {
    const text = qif({ Checking: [{ d: '1/5/2024', t: '-2' }] });
    // Where a preview merely shows a general label for an unknown id, the commit has to stop.
    expect(() => commit(text, { ...initialPlan(text), accounts: [{ target: 4242 }] })).toThrow('Account not found');
  });

  it('reads the dates with the detected order and leaves skipped sections out', () => {
    // 13/01 can only be day first, and that settles 02/01 as 2 January as well. Read month first,
    // it would be 1 February.
    const text = qif({ A: [{ d: '13/01/2024', t: '-1' }, { d: '02/01/2024', t: '-1' }], B: [{ d: '5/1/2024', t: '-1' }] });
    const plan = initialPlan(text);
    plan.accounts[1] = { target: 'skip' };
    const { ops, dateOrder } = buildOps(db, parseQif(text), plan);
    expect(dateOrder).toBe('DMY');
    expect(ops.map((op) => op.date)).toEqual(['2024-01-13', '2024-01-02']);
  });
});

describe('accounts that transfers name but the file does not hold', () => {
  // A history whose transfers go to a savings book kept elsewhere, once as a split line.
  const history = qif({
    Checking: [
      { d: '1/10/2024', t: '-100.00', p: 'To book', l: '[Livret bleu]' },
      { d: '2/10/2024', t: '-50.00', p: 'To book', l: '[livret bleu ]' },
      { d: '3/10/2024', t: '-80.00', p: 'Mixed', splits: [['Groceries', '-30.00'], ['[Livret bleu]', '-50.00']] },
      { d: '3/12/2024', t: '-10.00', p: 'Old', l: '[Closed card]' },
      { d: '3/15/2024', t: '-5.00', p: 'Self', l: '[Checking]' },
    ],
  });

  // Builds the default plan at the time of the call and adds the choices for absent names, so
  // stored accounts must exist before this is called.
  const withAbsent = (absent: QifPlan['absent']): QifPlan => ({ ...initialPlan(history), absent });

  it('lists each name with its number of transfers, split lines included, and keeps them unlinked by default', () => {
    const preview = previewQif(db, parseQif(history), initialPlan(history));
    // Two plain transfers and one split line make three, listed under the first spelling.
    expect(preview.absent).toEqual([
      { name: 'Livret bleu', count: 3 },
      { name: 'Closed card', count: 1 },
    ]);
    expect(preview.rows.map((r) => r.detail)).toContain('[Livret bleu] not found, kept unlinked');
    inTransaction(db, () => commitQif(db, parseQif(history), initialPlan(history)));
    expect(count("SELECT COUNT(*) FROM accounts WHERE name = 'Livret bleu'")).toBe(0);
    expect(count('SELECT COUNT(*) FROM transactions WHERE transfer_txn_id IS NOT NULL')).toBe(0);
  });

  it('creates the account when asked: the transfers land as transfers and its balance is their sum', () => {
    // The choice matches regardless of case, and the account takes the file's spelling, not the
    // one in the choice.
    const result = inTransaction(db, () => commitQif(db, parseQif(history), withAbsent([{ name: 'LIVRET BLEU', target: 'new' }])));
    // The accounts are Checking and the savings book. Just the two plain transfers count as
    // linked, since the split line cannot be half of a pair.
    expect(result).toMatchObject({ accountsCreated: 2, transfers: 2 });
    expect(q("SELECT type, opening_balance, opening_date FROM accounts WHERE name = 'Livret bleu'")).toEqual([
      { type: 'savings', opening_balance: 0, opening_date: '2024-01-10' },
    ]);
    // 100 + 50 + 50 from the three transfers, over an opening balance of zero.
    expect(balance('Livret bleu')).toBe(20000);
    expect(ledger('Livret bleu').map((r) => [r.amount, r.category, r.partner])).toEqual([
      [10000, 'Transfers', 'Checking'],
      [5000, 'Transfers', 'Checking'],
      [5000, 'Transfers', null],
    ]);
    expect(brokenPairs()).toBe(0);
    // The name that had no choice stays as the migration leaves it.
    expect(ledger('Checking').find((r) => r.amount === -1000)).toMatchObject({ partner: null, memo: '[Closed card]' });
  });

  it('links to an existing account, pairing with its row of the transfer as sections pair', () => {
    const book = account('Savings book', 0, 'savings');
    // Dated one day after the file's first transfer and with the opposite amount, so it qualifies
    // as that transfer's other side.
    const typed = stored(book, '2024-01-11', 10000);
    const plan = withAbsent([{ name: 'Livret bleu', target: book }]);
    const preview = previewQif(db, parseQif(history), plan);
    // The rows carry the name of the chosen account, not the one in the file. The split
    // transaction has its own detail and is not among the two.
    expect(preview.rows.filter((r) => r.detail === '[Savings book]')).toHaveLength(2);
    inTransaction(db, () => commitQif(db, parseQif(history), plan));
    // Three rows for three transfers: the stored one was linked, and a fourth would mean it had
    // been imported again beside it.
    expect(ledger('Savings book').map((r) => [r.amount, r.partner])).toEqual([
      [10000, 'Checking'],
      [5000, 'Checking'],
      [5000, null],
    ]);
    expect(q('SELECT transfer_txn_id IS NOT NULL AS linked FROM transactions WHERE id = ?', [typed])).toEqual([{ linked: 1 }]);
    expect(brokenPairs()).toBe(0);
  });

  it('ignores a choice for a name that is not absent', () => {
    // Checking has a section of its own and no transfer mentions Nowhere, so neither choice may
    // create anything. The one account created is the Checking section's.
    const plan = withAbsent([{ name: 'Checking', target: 'new' }, { name: 'Nowhere', target: 'new' }]);
    expect(inTransaction(db, () => commitQif(db, parseQif(history), plan)).accountsCreated).toBe(1);
  });
});
