/*
 * Exercises importing bank files and QIF histories by sending requests to an Api whose file
 * dialogs are answered from a script. A test writes a statement into the temporary folder, queues
 * its path for the dialog and picks it, which stages the import and gives a token. That token then
 * goes to preview, commit or discard, and a successful commit uses it up while a failing one
 * leaves it staged. Results are checked in the replies and, where a reply would not show them, by
 * SQL on the open session. The later groups cover what stays in memory after a lock, mappings
 * remembered per file layout, and undoing the last import.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ArgOf, MethodName, ResultOf } from '../methods.js';
import { Api } from './api.js';
import { openTestApi, scriptedHost, type TestApi } from '../../testing/host.js';
import { copiesInHeapSnapshot, copiesInMemory, maskedLetters, unmasked } from '../../testing/memoryScan.js';

/**
 * Replaced before each test, so the helpers below must read it when they are called and not keep a
 * copy.
 */
let t: TestApi;

beforeEach(async () => {
  t = await openTestApi();
  // Account 1 is what the tests import into. It starts without a stored bank account number, so a
  // later suggestion of it can come from a remembered import, and its name is what the QIF plan
  // matches "Checking" against.
  t.api.session.write((db) => db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (1, 'Checking', 'checking', '2024-01-01')"));
});

afterEach(() => t.cleanup());

/**
 * A second call with the same name overwrites the first file, so pick a file before reusing its
 * name with other content.
 */
function file(name: string, content: string): string {
  const path = join(t.dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Each tuple is date, signed amount and bank id (FITID); account number and payee are the same
 * throughout. Repeating a FITID therefore makes a duplicate, and "-5.00" is expected back as -500,
 * in cents.
 */
const ofx = (...txns: [string, string, string][]) =>
  `OFXHEADER:100\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>000123456789<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST>${txns
    .map(([date, amount, fitid]) => `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>${date}<TRNAMT>${amount}<FITID>${fitid}<NAME>SHOP</STMTTRN>`)
    .join('')}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;

/**
 * One transfer of 200 told from both sides: -200 in Checking pointing at Savings, and 200 in
 * Savings pointing back. An import has to recognise the second entry as the mirror of the first,
 * or the money would move twice.
 */
const twoAccounts = `!Account\nNChecking\nTBank\n^\n!Type:Bank\nD1/10/2024\nT-200\nPMove\nL[Savings]\n^\n!Account\nNSavings\nTBank\n^\n!Type:Bank\nD1/10/2024\nT200\nPMove\nL[Checking]\n^\n`;

/** Picks a file through the scripted dialog and gives the pick result. */
async function pick(path: string, arg: object = {}) {
  // The answer has to be queued before the request, which takes it when it opens the dialog.
  t.host.script.chooseImportFile.push(path);
  const reply = await t.api.request('import.pick', arg);
  // Throwing here shows the reply's own error, where a failed pick would otherwise surface later
  // as a missing token.
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as { token: string; kind: string; plan?: object; statements?: { suggestedAccountId: number | null }[] };
}

/**
 * Gives the first column of the first row. No row at all gives undefined, while an SQL NULL gives
 * null, so a toBeNull check also proves that the row exists.
 */
const scalar = (sql: string) => t.api.session.read((db) => db.exec(sql)[0]?.values[0]?.[0]);

describe('bank imports through requests', () => {
  it('answers null when the dialog is cancelled, and fails at once without a dialog when no file is open', async () => {
    // A queued null stands for the person pressing Cancel, which is a successful reply with no
    // value and not an error.
    t.host.script.chooseImportFile.push(null);
    expect(await t.api.request('import.pick', null)).toEqual({ ok: true, value: null });
    const dir = mkdtempSync(join(tmpdir(), 'tillvane-closed-'));
    try {
      const host = scriptedHost(dir);
      // This Api never opens a data file; the one in `t` already has one open and could not show
      // the refusal.
      const closed = new Api(host);
      // The missing file is told before a faulty argument.
      for (const arg of [{}, { accountId: 0 }, { kind: 'ofx' }]) {
        // With a file open, the last two arguments are refused as invalid input (see the table of
        // invalid requests below). Here they must get the same answer as the valid empty one.
        expect(await closed.request('import.pick', arg)).toEqual({ ok: false, error: 'No data file is open.' });
      }
      expect(host.calls.filter((c) => c.member === 'chooseImportFile')).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('previews, commits with the account number remembered, drops the entry and suggests the account next time', async () => {
    const path = file('jan.ofx', ofx(['20240110', '-5.00', 'A1']));
    const { token } = await pick(path, { accountId: 1 });
    const preview = await t.api.request('import.preview', { token, accountId: 1 });
    expect(preview).toMatchObject({ ok: true, value: { rows: [{ state: 'new', amount: -500 }], errors: [] } });
    // With rememberAccount the commit also writes the statement's account number to account 1, in
    // addition to the one new row.
    expect(await t.api.request('import.commit', { token, accountId: 1, rememberAccount: true })).toEqual({
      ok: true,
      value: { added: 1, matched: 0, duplicates: 0, errors: 0 },
    });
    expect(scalar('SELECT ofx_acct_id FROM accounts WHERE id = 1')).toBe('000123456789');
    // The successful commit dropped the staged entry, so sending the same request twice cannot
    // import the rows twice.
    expect(await t.api.request('import.commit', { token, accountId: 1 })).toEqual({ ok: false, error: 'Import session expired. Choose the file again.' });
    // No accountId is passed this time, so the suggestion below has to come from the number stored
    // by the commit.
    const again = await pick(path);
    expect(again.statements?.[0]?.suggestedAccountId).toBe(1);
    // The file is unchanged and its FITID A1 is already in the register, so the row counts as a
    // duplicate and nothing is added.
    expect(await t.api.request('import.commit', { token: again.token, accountId: 1 })).toMatchObject({ value: { added: 0, duplicates: 1 } });
  });

  it('sends the first rows only when asked, with the counts of all of them and the reasons of those sent', async () => {
    // A row entered by hand, with no bank id. It has the date and amount of A2 in the file below,
    // so A2 matches it; the first A1 is new, and the second A1 is a duplicate within the file
    // itself.
    t.api.session.write((db) => db.run("INSERT INTO transactions (account_id, date, amount) VALUES (1, '2024-01-11', -700)"));
    const { token } = await pick(file('three.ofx', ofx(['20240110', '-5.00', 'A1'], ['20240111', '-7.00', 'A2'], ['20240110', '-5.00', 'A1'])));
    const whole = await t.api.request('import.preview', { token, accountId: 1 });
    expect(whole).toMatchObject({ ok: true, value: { counts: { new: 1, match: 1, duplicate: 1 } } });
    // The limit shortens the list of rows but not the counts: two rows are sent, yet the counts
    // still add up to three.
    const first = await t.api.request('import.preview', { token, accountId: 1, rowLimit: 2 });
    expect(first).toMatchObject({
      ok: true,
      value: { counts: { new: 1, match: 1, duplicate: 1 }, rows: [{ state: 'new' }, { state: 'match', reason: { kind: 'entered', amount: -700 } }] },
    });
    // The limited rows must be the start of the full list, in the same order and with the same
    // content. The two ok checks narrow the reply types; the assertions above have already failed
    // if either is false.
    if (first.ok && whole.ok) expect((first.value as { rows: unknown[] }).rows).toEqual((whole.value as { rows: unknown[] }).rows.slice(0, 2));
    expect(await t.api.request('import.preview', { token, accountId: 1, rowLimit: 0 })).toEqual({ ok: false, error: 'Invalid input.' });
  });

  // Neither file can be read to an end: opening a pipe for reading waits for a writer that never
  // comes, and /dev/zero never runs out. The refusal must therefore come before any attempt to
  // read the content.
  it.each([
    ['a pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a link to /dev/zero', (path: string) => symlinkSync('/dev/zero', path)],
  ])('answers that %s picked for import is no regular file, and the file still locks and unlocks', async (_, make) => {
    const odd = join(t.dir, 'statement.csv');
    make(odd);
    // Queued directly and not through `pick`, which would throw on the error reply expected here.
    t.host.script.chooseImportFile.push(odd);
    expect(await t.api.request('import.pick', {})).toEqual({ ok: false, error: `This is not a regular file: ${odd}` });
    // A read of the pipe waiting in the shared thread pool would hold up the key derivation of the unlock.
    await t.api.request('file.lock', {});
    expect(await t.api.request('file.unlock', { password: t.password })).toMatchObject({ ok: true, value: { open: true } });
  });

  it('drops a discarded import, and keeps at most three staged, the oldest dropped first', async () => {
    const picks = [];
    // Picked one after another so that the order of staging is certain: F0 is the oldest, and the
    // fourth pick pushes it out.
    for (let i = 0; i < 4; i++) picks.push(await pick(file(`s${i}.ofx`, ofx(['20240110', '-5.00', `F${i}`]))));
    const expired = { ok: false, error: 'Import session expired. Choose the file again.' };
    expect(await t.api.request('import.preview', { token: picks[0]!.token, accountId: 1 })).toEqual(expired);
    for (const kept of picks.slice(1)) {
      expect(await t.api.request('import.preview', { token: kept.token, accountId: 1 })).toMatchObject({ ok: true });
    }
    expect(await t.api.request('import.discard', { token: picks[2]!.token })).toEqual({ ok: true, value: null });
    expect(await t.api.request('import.preview', { token: picks[2]!.token, accountId: 1 })).toEqual(expired);
    // Three were kept after the fourth pick and one of them was discarded, which leaves two.
    expect(t.api.session.imports.size).toBe(2);
    // A token already gone, and one that was never given, are dropped without a word; no token is refused.
    expect(await t.api.request('import.discard', { token: picks[2]!.token })).toEqual({ ok: true, value: null });
    expect(await t.api.request('import.discard', { token: 'not a token' })).toEqual({ ok: false, error: 'Invalid input.' });
    // Dropping its neighbours must not disturb a staged import that is still kept.
    expect(await t.api.request('import.commit', { token: picks[3]!.token, accountId: 1 })).toMatchObject({ ok: true, value: { added: 1 } });
  });

  it('rolls a failing commit back, the stored account number included, and keeps the entry', async () => {
    // The ledger already holds the largest amount, so one more row would break its sums.
    await t.api.request('txns.save', { accountId: 1, date: '2024-01-01', payee: '', amount: -Number.MAX_SAFE_INTEGER });
    const { token } = await pick(file('big.ofx', ofx(['20240110', '-5.00', 'A1'], ['20241399', '-1.00', 'A2'])));
    expect(await t.api.request('import.preview', { token, accountId: 1 })).toMatchObject({ ok: true, value: { errors: [{ line: 2, error: 'Invalid date "2024-13-99"' }] } });
    const failed = await t.api.request('import.commit', { token, accountId: 1, rememberAccount: true });
    expect(failed).toEqual({ ok: false, error: 'Amount too large' });
    // The account number belongs to the same write as the rows. If it were stored separately, a
    // failed import would still change which account is suggested next time.
    expect(scalar('SELECT ofx_acct_id FROM accounts WHERE id = 1')).toBeNull();
    expect(scalar('SELECT COUNT(*) FROM transactions')).toBe(1);
    // The same error again, and not the expiry message, shows that the entry is still staged and
    // the person can retry without choosing the file anew.
    expect(await t.api.request('import.commit', { token, accountId: 1 })).toEqual(failed);
  });

  it('drops every staged import when the file is locked: an old token has expired after unlocking', async () => {
    const { token } = await pick(file('jan.ofx', ofx(['20240110', '-5.00', 'A1'])));
    expect(t.api.session.imports.size).toBe(1);
    await t.api.request('file.lock', {});
    expect(t.api.session.imports.size).toBe(0);
    // The token is looked up before the open-file check, so even a locked file answers with the expiry.
    expect(await t.api.request('import.preview', { token, accountId: 1 })).toEqual({ ok: false, error: 'Import session expired. Choose the file again.' });
    // Unlocking succeeds but does not bring the staged import back, so the file has to be picked
    // again.
    expect(await t.api.request('file.unlock', { password: t.password })).toMatchObject({ ok: true });
    expect(await t.api.request('import.preview', { token, accountId: 1 })).toEqual({ ok: false, error: 'Import session expired. Choose the file again.' });
  });

  it('counts the unreadable CSV rows at commit', async () => {
    const { token } = await pick(file('bank.csv', 'Date,Payee,Amount\n01/05/2024,Shop,-5\n01/06/2024,Cafe,lots\n'));
    const mapping = { hasHeader: true, date: 0, payee: 1, amount: 2, dateFormat: 'MM/DD/YYYY', sign: 'normal' };
    expect(await t.api.request('import.preview', { token, accountId: 1, mapping })).toMatchObject({
      value: { errors: [{ line: 3, error: 'Invalid amount' }] },
    });
    // The unreadable row does not block the import: the good row is added and the bad one is
    // counted under errors.
    expect(await t.api.request('import.commit', { token, accountId: 1, mapping })).toEqual({
      ok: true,
      value: { added: 1, matched: 0, duplicates: 0, errors: 1 },
    });
  });

  // A data file is open in these cases, so import.pick gets past that check and its argument is
  // judged. The preview and commit cases expect the complaint about the input, not the message
  // about an expired import.
  it.each([
    ['import.pick', { kind: 'ofx' }],
    ['import.pick', { accountId: 0 }],
    ['import.preview', { token: 'not-a-uuid', accountId: 1 }],
    ['import.preview', { token: '00000000-0000-4000-8000-000000000000', accountId: 1, statementIndex: -1 }],
    ['import.preview', { token: '00000000-0000-4000-8000-000000000000', accountId: 1, mapping: { hasHeader: true, date: 501, payee: 1, dateFormat: 'MM/DD/YYYY', sign: 'normal' } }],
    ['import.preview', { token: '00000000-0000-4000-8000-000000000000', accountId: 1, mapping: { hasHeader: true, date: 0, payee: 1, dateFormat: 'D/M', sign: 'normal' } }],
    ['import.commit', { token: '00000000-0000-4000-8000-000000000000', accountId: 1, rememberAccount: 'yes' }],
  ] as const)('refuses %s with %j as invalid input', async (method, arg) => {
    expect(await t.api.request(method, arg)).toEqual({ ok: false, error: 'Invalid input.' });
  });
});

describe('QIF migration through requests', () => {
  // `extra` is spread last and replaces whole fields, never merging into them; passing
  // `categories: undefined` thus takes the categories away. The two account entries stand for the
  // two accounts of `twoAccounts`, in file order.
  const plan = (token: string, extra: object = {}) => ({
    token,
    dateOrder: 'auto',
    accounts: [{ target: 'new', name: 'Checking 2' }, { target: 'new' }],
    categories: {},
    ...extra,
  });

  it('picks with the QIF dialog, previews, commits once and drops the entry', async () => {
    const qif = await pick(file('history.qif', twoAccounts), { kind: 'qif' });
    expect(t.host.calls.find((c) => c.member === 'chooseImportFile')?.args).toEqual(['qif']);
    // Checking exists already, so the plan points at its id 1; Savings does not and is proposed as
    // new. Its type is proposed as savings although the file calls both accounts Bank.
    expect(qif.plan).toEqual({
      dateOrder: 'auto',
      accounts: [
        { target: 1, name: 'Checking', type: 'checking' },
        { target: 'new', name: 'Savings', type: 'savings' },
      ],
      categories: {},
    });
    const preview = await t.api.request('import.qifPreview', { token: qif.token, ...qif.plan });
    expect(preview).toMatchObject({ ok: true, value: { dateOrder: 'MDY', counts: { new: 1, mirror: 1 } } });
    // The transfer counts once as added, although it is stored as two rows, one in each account,
    // linked to each other. The query below counts both rows.
    expect(await t.api.request('import.qifCommit', { token: qif.token, ...qif.plan })).toMatchObject({
      ok: true,
      value: { added: 1, transfers: 1, accountsCreated: 1 },
    });
    expect(scalar('SELECT COUNT(*) FROM transactions WHERE transfer_txn_id IS NOT NULL')).toBe(2);
    expect(await t.api.request('import.qifCommit', { token: qif.token, ...qif.plan })).toEqual({ ok: false, error: 'Import session expired. Choose the file again.' });
  });

  it('picks a plan that its own preview and commit take, however long the names in the file', async () => {
    // Both names are longer than a plan may carry: 140 characters against 100 for an account, and
    // 320 against 300 for a category. The picked plan is sent back unchanged, so it must already
    // keep within those limits.
    const history = `!Account\nN${'A'.repeat(140)}\nTBank\n^\n!Type:Bank\nD1/10/2024\nT-2\nPShop\nL${'C'.repeat(320)}\n^\n`;
    const qif = await pick(file('long.qif', history), { kind: 'qif' });
    expect(await t.api.request('import.qifPreview', { token: qif.token, ...qif.plan })).toMatchObject({ ok: true });
    expect(await t.api.request('import.qifCommit', { token: qif.token, ...qif.plan })).toMatchObject({ ok: true, value: { added: 1, accountsCreated: 1 } });
  });

  it('rolls the whole migration back when a step fails and keeps the entry', async () => {
    const { token } = await pick(file('history.qif', twoAccounts));
    // The blank name passes the request's checks and fails in the commit itself. "Fine" stands
    // before it, so the account count of 1 below shows that nothing of the migration remained.
    const bad = plan(token, { accounts: [{ target: 'new', name: 'Fine' }, { target: 'new', name: '   ' }] });
    expect(await t.api.request('import.qifCommit', bad)).toEqual({ ok: false, error: 'Account name is required' });
    expect(scalar('SELECT COUNT(*) FROM accounts')).toBe(1);
    expect(await t.api.request('import.qifPreview', bad)).toMatchObject({ ok: true });
  });

  // The answers differ by direction: an OFX token given to the QIF preview is treated as expired,
  // while a QIF token given to the ordinary preview is told which import to use.
  it('takes a token of another kind as expired', async () => {
    const { token } = await pick(file('jan.ofx', ofx(['20240110', '-5.00', 'A1'])));
    expect(await t.api.request('import.qifPreview', plan(token))).toEqual({ ok: false, error: 'Import session expired. Choose the file again.' });
    const qif = await pick(file('history.qif', twoAccounts));
    expect(await t.api.request('import.preview', { token: qif.token, accountId: 1 })).toEqual({ ok: false, error: 'Use the QIF import' });
  });

  // Each case replaces one field of a plan that is otherwise well formed. The length and count
  // cases go one past the limit: 501 accounts, 101 characters and 301 characters.
  it.each([
    ['a date order outside the list', { dateOrder: 'DYM' }],
    ['more than 500 accounts', { accounts: Array.from({ length: 501 }, () => ({ target: 'skip' })) }],
    ['an unknown target', { accounts: [{ target: 'maybe' }] }],
    ['a name of 101 characters', { accounts: [{ target: 'new', name: 'x'.repeat(101) }] }],
    ['an unknown account type', { accounts: [{ target: 'new', type: 'crypto' }] }],
    ['a category value outside id, "new" and null', { categories: { Food: 'old' } }],
    ['a category name of 301 characters', { categories: { ['x'.repeat(301)]: null } }],
    ['no categories', { categories: undefined }],
    // As the bridge delivers it: parsed from JSON, where "__proto__" is a field like any other.
    ['a category named "__proto__"', JSON.parse('{ "categories": { "__proto__": "new" } }') as object],
  ])('refuses a plan with %s as invalid input', async (_, extra) => {
    // A fresh import is staged for each case, so an expired token cannot be the cause of the
    // refusal.
    const { token } = await pick(file('history.qif', twoAccounts));
    expect(await t.api.request('import.qifPreview', plan(token, extra))).toEqual({ ok: false, error: 'Invalid input.' });
  });
});

describe('what a lock leaves in memory', () => {
  it.runIf(process.platform === 'linux')('leaves no copy of an imported payee, memo or account number, nor of the password', async () => {
    // Every secret is made here at random and kept only masked, so that the search finds the
    // copies the program made, never the test's own.
    const [payee, memo, account, password] = [maskedLetters(24), maskedLetters(24), maskedLetters(20), maskedLetters(20)];
    // Assembled from buffers and not with `ofx`, because a JavaScript string cannot be overwritten
    // and would stay in memory as a copy made by the test.
    const parts = [
      Buffer.from('OFXHEADER:100\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>'),
      unmasked(account),
      Buffer.from('<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240110<TRNAMT>-5.00<FITID>A1<NAME>'),
      unmasked(payee),
      Buffer.from('<MEMO>'),
      unmasked(memo),
      Buffer.from('</STMTTRN></BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>'),
    ];
    const path = join(t.dir, 'secret.ofx');
    const content = Buffer.concat(parts);
    writeFileSync(path, content);
    // Buffer.concat copies its input, so the joined content and the separate parts both hold the
    // secrets and both have to be cleared.
    for (const bytes of [content, ...parts]) bytes.fill(0);
    const next = unmasked(password);
    // The request needs a string, which cannot be wiped afterwards. It is made inside the call and
    // kept in no variable, so the test itself holds no reference to it.
    const change = await t.api.request('file.changePassword', { current: t.password, next: next.toString('latin1') });
    next.fill(0);
    expect(change.ok).toBe(true);
    await pick(path);
    // Proves that the import was really staged before the lock; without it the searches below
    // could find nothing simply because nothing had been loaded.
    expect(t.api.session.imports.size).toBe(1);

    expect(await t.api.request('file.lock', {})).toMatchObject({ ok: true });
    expect([payee, memo, account, password].map(copiesInMemory)).toEqual([0, 0, 0, 0]);
    const inSnapshot: number[] = [];
    for (const secret of [payee, memo, account, password]) inSnapshot.push(await copiesInHeapSnapshot(secret));
    expect(inSnapshot).toEqual([0, 0, 0, 0]);
  });
});

describe('European bank files, remembered mappings and undo through requests', () => {
  // Two lines about the account and an empty one come before the header, hence the expected
  // skipLines of 3. Amounts use a point for thousands and a comma for decimals: "2.000,00" is
  // 200000 cents.
  const EUROPEAN = [
    'Kontoauszug;Girokonto',
    'Kontostand;1.234,56',
    '',
    'Date;Payee;Amount',
    '01.02.2024;Bäckerei;-3,40',
    '02.02.2024;Gehalt;2.000,00',
    '03.02.2024;Miete;-900,00',
  ].join('\r\n');

  // The result of a pick is null or one of several kinds; this narrows it to the CSV kind, which
  // carries the mapping.
  type CsvPick = Extract<NonNullable<ResultOf<'import.pick'>>, { kind: 'csv' }>;
  async function pickCsv(name: string, content: string): Promise<CsvPick> {
    return (await pick(file(name, content))) as unknown as CsvPick;
  }

  // Unwraps a reply that should succeed and throws the error text otherwise. The type parameter
  // ties the argument and the result to the method's name.
  const ok = async <M extends MethodName>(method: M, arg?: ArgOf<M>): Promise<ResultOf<M>> => {
    const reply = await t.api.request(method, arg);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as ResultOf<M>;
  };

  it('previews a European file right with the guessed mapping, and opens the next file of that layout with the mapping last confirmed', async () => {
    const first = await pickCsv('feb.csv', EUROPEAN);
    expect(first.mapping).toMatchObject({ hasHeader: true, skipLines: 3, decimal: ',', dateFormat: 'DD/MM/YYYY', amount: 2 });
    expect(first.remembered).toBeUndefined();
    const preview = await ok('import.preview', { token: first.token, accountId: 1, mapping: first.mapping });
    expect(preview.rows.map((r) => [r.date, r.amount])).toEqual([
      ['2024-02-01', -340],
      ['2024-02-02', 200000],
      ['2024-02-03', -90000],
    ]);
    // The user turns the sign around before importing; the next file of this layout opens so.
    const confirmed = { ...first.mapping, sign: 'inverted' as const };
    // The mapping kept is the one sent with the commit, not the guess shown at the pick.
    await ok('import.commit', { token: first.token, accountId: 1, mapping: confirmed });
    // Changing the month leaves the layout as it was, which is what lets the second file find the
    // remembered mapping under another file name.
    const second = await pickCsv('mar.csv', EUROPEAN.replaceAll('.02.2024', '.03.2024'));
    expect(second.remembered).toBe(true);
    // The request rules fill in every field left out with its default, and that is what was kept.
    expect(second.mapping).toEqual({ ...confirmed, encoding: 'auto', delimiter: null, direction: null, currencySigns: false, skipNonRows: false, joinContinuations: false });
    // Another layout is guessed as usual.
    expect((await pickCsv('other.csv', 'Date,Payee,Amount\n01/02/2024,x,1\n')).remembered).toBeUndefined();
  });

  it('guesses a Dutch file by its content, lists the lines that are no transaction, and remembers the type column', async () => {
    const DUTCH = [
      'Rekeningoverzicht',
      'Datum;Naam;Omschrijving;Bedrag;Af Bij',
      'Bijgeschreven en afgeschreven',
      '01-02-2024;Bakker;Brood;3,40;Af',
      ';;en koffie;;',
      '02-02-2024;Werkgever;Salaris;€ 2.000,00;Bij',
      'Eindsaldo;;;1.996,60;',
    ].join('\n');
    // The guess has to cover several habits at once: a title line above the header, the sign given
    // by the words "Af" and "Bij" in column 4, a euro sign inside an amount, and lines that are no
    // transaction.
    const first = await pickCsv('nl.csv', DUTCH);
    expect(first.mapping).toMatchObject({
      skipLines: 1,
      hasHeader: true,
      date: 0,
      payee: 1,
      amount: 3,
      decimal: ',',
      direction: { column: 4, outWords: ['af'] },
      currencySigns: true,
      skipNonRows: true,
      joinContinuations: true,
    });
    const preview = await ok('import.preview', { token: first.token, accountId: 1, mapping: first.mapping });
    // "3,40" with "Af" becomes -340 and "2.000,00" with "Bij" becomes 200000. The line holding
    // just "en koffie" is joined to the memo of the row above it.
    expect(preview.rows.map((r) => [r.date, r.amount, r.payee, r.memo])).toEqual([
      ['2024-02-01', -340, 'Bakker', 'Brood en koffie'],
      ['2024-02-02', 200000, 'Werkgever', 'Salaris'],
    ]);
    expect(preview.errors).toEqual([]);
    // Lines are counted after the skipped title: the header is 1, so the subheading is 2 and the
    // closing balance, the seventh line of the file, is 6.
    expect(preview.skipped).toEqual([
      { line: 2, text: 'Bijgeschreven en afgeschreven' },
      { line: 6, text: 'Eindsaldo 1.996,60' },
    ]);
    // The person says the type column is money out on "bij" (a card statement), and imports.
    const confirmed = { ...first.mapping, direction: { column: 4, outWords: ['bij'] } };
    expect(await ok('import.commit', { token: first.token, accountId: 1, mapping: confirmed })).toMatchObject({ added: 2, errors: 0 });
    const second = await pickCsv('nl2.csv', DUTCH);
    expect(second.remembered).toBe(true);
    expect(second.mapping).toMatchObject({ direction: { column: 4, outWords: ['bij'] }, currencySigns: true, skipNonRows: true, joinContinuations: true });
    const again = await ok('import.preview', { token: second.token, accountId: 2, mapping: second.mapping });
    // With "bij" as the word for money out, both signs turn around compared with the first
    // preview.
    expect(again.rows.map((r) => r.amount)).toEqual([340, -200000]);
  });

  it('reads the table again for another encoding or number of lines skipped, with its sample', async () => {
    const { token, mapping } = await pickCsv('feb.csv', EUROPEAN);
    // Skipping nothing makes the account lines part of the table. The file has seven lines and one
    // is empty, which gives the six rows expected below.
    const preview = await ok('import.preview', { token, accountId: 1, mapping: { ...mapping, skipLines: 0, hasHeader: false } });
    expect(preview.sample?.[0]).toEqual(['Kontoauszug', 'Girokonto']);
    expect(preview.totalRows).toBe(6);
    // A windows-1252 export: "Café" by default, and its byte E9 unreadable when named UTF-8.
    const latin = file('latin.csv', '');
    // Written as raw bytes, since writing the text as a string would store "é" in UTF-8 as two
    // bytes. `file` above is called with empty content just to get the path.
    writeFileSync(latin, Buffer.from('Date,Payee,Amount\n01/02/2024,Caf\xe9,-1.00\n', 'latin1'));
    const picked = (await pick(latin)) as unknown as CsvPick;
    const read = (encoding: 'auto' | 'utf-8') => ok('import.preview', { token: picked.token, accountId: 1, mapping: { ...picked.mapping, encoding } });
    expect((await read('auto')).rows.map((r) => r.payee)).toEqual(['Café']);
    expect((await read('utf-8')).rows.map((r) => r.payee)).toEqual(['Caf\ufffd']);
    // Reading as auto once more shows that each preview decodes the original bytes: the
    // replacement character from the UTF-8 reading has not stuck.
    expect((await read('auto')).rows.map((r) => r.payee)).toEqual(['Café']);
  });

  it('undoes the last import: the register, balances and categories as before, and refuses after an edit', async () => {
    // The row of A1 in the file has this amount and is dated one day later, so the import matches
    // it and adds just A2. The undo thus has both a changed row and a new row to take back.
    t.api.session.write((db) => db.run("INSERT INTO transactions (account_id, date, amount) VALUES (1, '2024-01-09', -500)"));
    const before = await Promise.all([ok('accounts.list'), ok('categories.list'), ok('txns.register', { accountId: 1 })]);
    const { token } = await pick(file('jan.ofx', ofx(['20240110', '-5.00', 'A1'], ['20240111', '-7.00', 'A2'])));
    await ok('import.commit', { token, accountId: 1, rememberAccount: true });
    expect(await ok('import.lastImport')).toMatchObject({ name: 'jan.ofx', added: 1, matched: 1 });
    expect(await ok('import.undoLast')).toMatchObject({ name: 'jan.ofx', added: 1, matched: 1 });
    // Compares whole replies with those taken before the import, so a leftover in any of the three
    // lists fails the test.
    expect(await Promise.all([ok('accounts.list'), ok('categories.list'), ok('txns.register', { accountId: 1 })])).toEqual(before);
    expect(await ok('import.lastImport')).toBeNull();

    // The same file can be imported again after the undo, which sets up a second import to be
    // refused.
    const again = await pick(file('jan.ofx', ofx(['20240110', '-5.00', 'A1'], ['20240111', '-7.00', 'A2'])));
    await ok('import.commit', { token: again.token, accountId: 1 });
    // Changes the row that the import added. Undoing would now lose this later edit, so the whole
    // undo is refused.
    t.api.session.write((db) => db.run("UPDATE transactions SET memo = 'checked' WHERE fitid = 'A2'"));
    expect(await t.api.request('import.undoLast', undefined)).toEqual({
      ok: false,
      error: 'The last import cannot be undone: a later change touched one of its transactions.',
    });
  });

  it('undoes a QIF migration', async () => {
    const before = await Promise.all([ok('accounts.list'), ok('categories.list')]);
    const picked = await pick(file('history.qif', twoAccounts));
    const plan = picked.plan as Omit<ArgOf<'import.qifCommit'>, 'token'>;
    await ok('import.qifCommit', { token: picked.token, ...plan });
    // The migration created Savings next to the existing Checking, so the undo has an account to
    // remove as well as the two linked rows.
    expect((await ok('accounts.list')).accounts).toHaveLength(2);
    await ok('import.undoLast');
    expect(await Promise.all([ok('accounts.list'), ok('categories.list')])).toEqual(before);
    expect(scalar('SELECT COUNT(*) FROM transactions')).toBe(0);
  });

  it('reads the transactions of a download whose list is never closed', async () => {
    // Removes just the closing tag of the list, so both transactions are still whole and must be
    // counted and imported.
    const open = ofx(['20240110', '-5.00', 'A1'], ['20240111', '-7.00', 'A2']).replace('</BANKTRANLIST>', '');
    const picked = await pick(file('open.ofx', open));
    expect(picked.statements).toMatchObject([{ count: 2 }]);
    expect(await ok('import.commit', { token: picked.token, accountId: 1 })).toMatchObject({ added: 2 });
  });
});
