// The command line as a script runs it: the built program in its own process, on a real data
// file in a temporary folder, the password on a descriptor. Each answer is held against the
// request layer's own answers for the same file.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSql } from '../../core/engine.js';
import { dollars } from '../../core/reports/reportCsv.js';
import { backupDirFor } from '../../core/backups.js';
import { scriptedHost, TEST_LOG_N, TEST_PASSWORD } from '../../testing/host.js';
import { Api } from '../api/api.js';
import type { ArgOf, MethodName, ResultOf } from '../methods.js';
import { acquireInstanceLock, instanceSocketPath } from '../host/singleInstance.js';
import { lockPathFor, writeLock } from '../../core/fileLock.js';

/**
 * Resolved against the folder the tests are started in, so they have to run from the project's
 * root.
 */
const START = path.resolve('dist/main/shell/start.js');

/**
 * The code is null when a signal ended the process. run trims stderr but leaves stdout as printed,
 * so line ends count in comparisons with stdout.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Without a built program the whole group is skipped, not failed. The tests run what was last
// built, so a change in the source shows here only after a new build.
describe.skipIf(!existsSync(START))('the command line', () => {
  // One folder and one data file serve all the tests, which run in order: the rows added by the
  // import test are there for those after it, and its bank.csv is used again by the lock test.
  let dir: string;
  let file: string;
  let settingsDir: string;

  // Starts the program and resolves with its result whatever the exit code, so failures can be
  // asserted like successes. The password goes in on standard input, which the program reads only
  // if the words include `--password-fd 0`.
  function run(words: string[], stdin: string | null = `${TEST_PASSWORD}\n`): Promise<Run> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, [START, ...words], {
        env: { PATH: process.env['PATH'], HOME: dir, TILLVANE_SETTINGS_DIR: settingsDir },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('exit', (code) => resolve({ code, stdout, stderr: stderr.trim() }));
      // Standard input is closed in both branches, so a program that reads it comes to an end of
      // input and does not wait forever.
      if (stdin !== null) child.stdin.end(stdin);
      else child.stdin.end();
    });
  }
  // For commands expected to succeed. It adds the options for JSON and the password, requires exit
  // code 0 and an empty stderr, and parses all of stdout, so a stray line printed beside the JSON
  // fails the test.
  const json = async (words: string[]): Promise<unknown> => {
    const done = await run([...words, '--json', '--password-fd', '0']);
    expect(done).toMatchObject({ code: 0, stderr: '' });
    return JSON.parse(done.stdout);
  };

  /** Answers of the request layer for the same file, opened as the command line opens it. */
  async function requestLayer<T>(fn: (call: <M extends MethodName>(m: M, a: ArgOf<M>) => Promise<ResultOf<M>>) => Promise<T>): Promise<T> {
    const api = new Api(scriptedHost(path.join(dir, 'data')), { scripted: true });
    api.session.allowPath(file);
    // Throws on a refusal, so the callbacks work with plain values and a failed request ends the
    // test with its own message.
    const call = async <M extends MethodName>(method: M, arg: ArgOf<M>): Promise<ResultOf<M>> => {
      const reply = await api.request(method, arg);
      if (!reply.ok) throw new Error(reply.error);
      return reply.value as ResultOf<M>;
    };
    // Stands before the try: if the file does not open, there is nothing to close.
    await call('file.open', { path: file, password: TEST_PASSWORD });
    try {
      return await fn(call);
    } finally {
      // Closes even when fn throws, so the file is not left open for the next command. It uses
      // api.request and not call, since a refusal thrown here would hide the error from fn.
      await api.request('file.close', {});
    }
  }

  // Covers every byte of the file, so any rewrite with different content shows.
  const fileHash = (): string => createHash('sha256').update(readFileSync(file)).digest('hex');

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-cli-'));
    settingsDir = path.join(dir, 'settings');
    file = path.join(dir, 'Sample Household.tillvane');
    await loadSql();
    const api = new Api(scriptedHost(path.join(dir, 'data')), { kdfLogN: TEST_LOG_N });
    api.session.allowPath(file);
    const made = await api.request('file.createSample', { path: file, password: TEST_PASSWORD });
    // Stops at once if the sample file was not made; otherwise each test would fail with a message
    // about something else.
    expect(made.ok).toBe(true);
    // The file has to be closed before the commands open it from processes of their own.
    await api.request('file.close', {});
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints every open account with its balances and the net worth, as the request layer has them', async () => {
    const expected = await requestLayer(async (call) => call('accounts.list', {}));
    // The request layer also lists closed accounts, which the command leaves out.
    const open = expected.accounts.filter((a) => !a.closed);
    expect(await json(['balance', file])).toEqual({
      accounts: open.map((a) => ({ id: a.id, name: a.name, type: a.type, balance: a.balance, clearedBalance: a.cleared_balance })),
      netWorth: expected.netWorth.net,
    });
    const table = await run(['balance', file, '--password-fd', '0']);
    expect(table.code).toBe(0);
    const lines = table.stdout.trim().split('\n');
    expect(lines[0]).toMatch(/^Account\s+Type\s+Balance\s+Cleared$/);
    // One line for each open account, plus the header and the net worth: with 5 open accounts, 7
    // lines.
    expect(lines).toHaveLength(open.length + 2);
    expect(lines.at(-1)).toMatch(/^Net worth\s+-?\$[\d,]+\.\d\d$/);
  });

  it('prints the register of one account for a period and a search', async () => {
    const expected = await requestLayer(async (call) => {
      const { accounts } = await call('accounts.list', {});
      const checking = accounts.find((a) => a.name === 'Everyday Checking')!;
      return call('txns.register', { accountId: checking.id, from: '2025-01-01', to: '2025-12-31', text: 'a' });
    });
    // Guards the comparison below, which would also pass if both sides were empty.
    expect(expected.length).toBeGreaterThan(0);
    // The account is typed in lower case although it is stored as Everyday Checking, so the name
    // has to be found regardless of case.
    const rows = (await json(['register', file, 'everyday checking', '--from', '2025-01-01', '--to', '2025-12-31', '--search', 'a'])) as {
      id: number;
      amount: number;
      balance: number;
      date: string;
    }[];
    expect(rows.map((r) => [r.id, r.date, r.amount, r.balance])).toEqual(expected.map((r) => [r.id, r.date, r.amount, r.balance]));
  });

  it('prints each report for a period, and writes one as CSV', async () => {
    // The command takes dates while two of these requests take months, so January 1 to June 30 has
    // to match the months 2025-01 to 2025-06.
    const [spending, incomeExpense, netWorth] = await requestLayer(async (call) => [
      await call('reports.spending', { from: '2025-01-01', to: '2025-06-30' }),
      await call('reports.incomeExpense', { fromMonth: '2025-01', toMonth: '2025-06' }),
      await call('reports.netWorth', { fromMonth: '2025-01', toMonth: '2025-06' }),
    ]);
    const period = ['--from', '2025-01-01', '--to', '2025-06-30'];
    const spent = (await json(['report', file, 'spending', ...period])) as { items: { category: string; amount: number }[]; total: number };
    expect(spent.items).toEqual(spending.map((i) => ({ category: i.name, amount: i.amount })));
    // The total is added up here from the separate amounts, as the request returns only the items.
    expect(spent.total).toBe(spending.reduce((sum, i) => sum + i.amount, 0));
    expect(((await json(['report', file, 'income-expense', ...period])) as { months: unknown }).months).toEqual(incomeExpense);
    expect(((await json(['report', file, 'net-worth', ...period])) as { months: unknown }).months).toEqual(netWorth);

    const out = path.join(dir, 'spending.csv');
    const written = await run(['report', file, 'spending', ...period, '--csv', out, '--password-fd', '0']);
    // The report names the full path it wrote, while the journal export below prints only the file
    // name.
    expect(written).toMatchObject({ code: 0, stdout: `Wrote ${out}\n` });
    expect(readFileSync(out, 'utf8').split('\r\n').length).toBeGreaterThan(spending.length);
  });

  it('exports the journal, the QIF file and the CSV folder', async () => {
    const { accounts } = await requestLayer(async (call) => call('accounts.list', {}));
    const journal = path.join(dir, 'books.journal');
    expect(await run(['export', file, 'journal', journal, '--password-fd', '0'])).toMatchObject({ code: 0, stdout: 'Wrote books.journal\n' });
    const text = readFileSync(journal, 'utf8');
    // Every account, closed ones included, needs a line with an amount of zero and its balance
    // after the equals sign.
    for (const account of accounts) expect(text).toContain(`:${account.name}  $0.00 = $${dollars(account.balance)}\n`);

    const qif = path.join(dir, 'all.qif');
    expect(await run(['export', file, 'qif', qif, '--password-fd', '0'])).toMatchObject({ code: 0 });
    expect(readFileSync(qif, 'utf8')).toContain('!Clear:AutoSwitch\n!Account\nNBrokerage\n');

    const folder = path.join(dir, 'csv-out');
    mkdirSync(folder);
    expect(await run(['export', file, 'csv', folder, '--password-fd', '0'])).toMatchObject({ code: 0 });
    // The folder was empty, so its one entry is what the export made: a folder of its own that
    // holds the CSV files.
    const [made] = readdirSync(folder);
    expect(readdirSync(path.join(folder, made!))).toContain('accounts.csv');
  });

  it('imports a bank file: a dry run changes nothing, the import adds the rows once', async () => {
    const bank = path.join(dir, 'bank.csv');
    writeFileSync(bank, 'Date,Description,Amount\n2026-11-02,CORNER CAFE,-4.50\n2026-11-03,PAYROLL ACME,2500.00\n2026-11-04,HARDWARE STORE,-61.20\n');
    const before = fileHash();
    // The backup folder may not exist yet, and reading it would then throw, so a missing folder
    // counts as an empty list, here and after the dry run.
    const backupsBefore = existsSync(backupDirFor(file)) ? readdirSync(backupDirFor(file)) : [];
    expect(await json(['import', file, bank, '--account', 'Everyday Checking', '--dry-run'])).toEqual({
      dryRun: true,
      new: 3,
      match: 0,
      duplicate: 0,
      errors: 0,
    });
    // Equal hashes show that the dry run did not change the file, and the list of backups must not
    // have grown either.
    expect(fileHash()).toBe(before);
    expect(existsSync(backupDirFor(file)) ? readdirSync(backupDirFor(file)) : []).toEqual(backupsBefore);

    expect(await json(['import', file, bank, '--account', 'Everyday Checking'])).toMatchObject({ added: 3, duplicates: 0 });
    // The same bank file again: its three rows are recognized and none is added.
    expect(await json(['import', file, bank, '--account', 'Everyday Checking'])).toMatchObject({ added: 0, duplicates: 3 });
    const payees = await requestLayer(async (call) => {
      const { accounts } = await call('accounts.list', {});
      const checking = accounts.find((a) => a.name === 'Everyday Checking')!;
      return (await call('txns.register', { accountId: checking.id, from: '2026-11-02', to: '2026-11-04' })).map((r) => r.payee);
    });
    // Any other payees in the period are filtered out, and sorting makes the order irrelevant.
    // Repeats would survive the filter, so a row imported twice would make the list longer than
    // three.
    expect(payees.filter((p) => ['CORNER CAFE', 'PAYROLL ACME', 'HARDWARE STORE'].includes(p)).sort()).toEqual([
      'CORNER CAFE',
      'HARDWARE STORE',
      'PAYROLL ACME',
    ]);
  });

  it('checks the file and lists its backups with whether they open', async () => {
    const checked = (await json(['check', file])) as { integrity: string; backups: { opens: boolean | null }[] };
    expect(checked.integrity).toBe('ok');
    const expected = await requestLayer(async (call) => call('file.backups', {}));
    expect(checked.backups).toEqual(expected);
  });

  it.each<[string, string[], string | null, number, RegExp]>([
    ['a wrong password', ['balance', '<file>', '--password-fd', '0'], 'not the password\n', 1, /^Wrong password\.$/],
    ['a file that is not there', ['balance', '<dir>/Missing.tillvane', '--password-fd', '0'], `${TEST_PASSWORD}\n`, 1, /Missing\.tillvane/],
    ['an account that is not there', ['register', '<file>', 'Nowhere', '--password-fd', '0'], `${TEST_PASSWORD}\n`, 1, /^No account is named Nowhere\.$/],
    ['a usage error', ['report', '<file>', 'profit'], null, 2, /^The report is one of spending, income-expense, net-worth\.\n\nUsage:/],
    ['no terminal and no descriptor', ['balance', '<file>'], '', 2, /^No password: run the command at a terminal/],
  ])('fails on %s with its message and status', async (_name, words, stdin, code, message) => {
    const done = await run(
      words.map((w) => w.replace('<file>', file).replace('<dir>', dir)),
      stdin,
    );
    expect(done.code).toBe(code);
    expect(done.stderr).toMatch(message);
    // A failed command prints nothing on stdout, so a script cannot take part of an answer for a
    // whole one.
    expect(done.stdout).toBe('');
  });

  it('refuses a file that the window holds, and runs on another', async () => {
    // The window's side of the conversation, as the running program answers it.
    const window = await acquireInstanceLock(instanceSocketPath(settingsDir), {
      secondStart: () => undefined,
      // Claims only the sample file, so the same running window can be asked about a second path.
      holds: (other) => other === file,
    });
    try {
      const refused = await run(['balance', file, '--password-fd', '0']);
      expect(refused).toMatchObject({ code: 1, stdout: '' });
      expect(refused.stderr).toBe(`The file is open in Tillvane: ${file}. Close or lock it there first.`);
      // This file does not exist, so the command fails as well. Only the reason matters here: it
      // must not be that the window holds the file.
      const other = await run(['balance', path.join(dir, 'Other.tillvane'), '--password-fd', '0']);
      expect(other.stderr).not.toMatch(/open in Tillvane/);
    } finally {
      // Released even after a failed assertion, or the later tests would still find a window that
      // holds the file.
      await window?.release();
    }
  });

  it('refuses a file that another computer has open, naming it', async () => {
    const since = new Date(Date.now() - 60_000);
    // The lock was taken a minute ago and refreshed just now, so it reads as one that is still in
    // use.
    writeLock(file, { host: 'kitchen-pc', user: 'ann', pid: 4242, since: since.toISOString(), refreshed: Date.now() });
    try {
      const before = fileHash();
      const refused = await run(['import', file, path.join(dir, 'bank.csv'), '--account', 'Everyday Checking', '--password-fd', '0']);
      expect(refused).toMatchObject({ code: 1, stdout: '' });
      expect(refused.stderr).toMatch(/^This file is open on kitchen-pc since /);
      // The refusal has to come before anything is written: an import would otherwise have changed
      // the file.
      expect(fileHash()).toBe(before);
    } finally {
      // No program owns this lock, so the test removes it itself; left behind, it would block
      // later commands on the file.
      rmSync(lockPathFor(file), { force: true });
    }
  });

  it('prints its version and its help', async () => {
    const version = JSON.parse(readFileSync('package.json', 'utf8')).version as string;
    // Compares the whole result, so a warning on stderr or a missing line end fails too.
    expect(await run(['--version'], null)).toEqual({ code: 0, stdout: `Tillvane ${version}\n`, stderr: '' });
    const help = await run(['--help'], null);
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^Usage:\n {2}tillvane \[FILE\]/);
  });
});
