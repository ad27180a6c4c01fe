// The commands of the command line, each a few requests over the same request path as the window
// on a file that is already open. Each gives its table for the terminal and a record for scripts.
import { addMonths, monthOf, monthStart } from '../../core/calendar.js';
import * as format from '../../core/format.js';
import type { Region } from '../../core/format.js';
import type { Account } from '../../core/repo/accounts.js';
import type { RegisterRow } from '../../core/repo/register.js';
import type { ArgOf, MethodName, ResultOf } from '../methods.js';
import type { Command, ExportKind, ReportName } from './args.js';
import { formatTable } from './table.js';

/** Sends one request; resolves with its value or fails with exactly its error text. */
export type Requester = <M extends MethodName>(method: M, arg: ArgOf<M>) => Promise<ResultOf<M>>;

/**
 * Each command fills both fields from the same replies. The text carries formatted money and
 * dates, while the record keeps the amounts and dates as they came back, so that a script need not
 * undo a region's format.
 */
export interface Output {
  text: string;
  json: unknown;
}

/** Money and dates in the household's forms: the person's settings and the file's currency. */
interface Forms {
  money: (cents: number) => string;
  day: (iso: string) => string;
}

const formsOf = (region: Region): Forms => ({
  money: (cents) => format.formatMoney(cents, region),
  day: (iso) => format.formatDate(iso, region.dateFormat),
});

/** A failure of the command itself, told as the program tells it (exit status 1). */
export class CommandError extends Error {}

/**
 * Finds an account by its whole name, ignoring case: savings finds Savings, but sav does not. If
 * two names differ only in case, the first in the list wins. Closed accounts are not filtered out
 * here.
 */
async function accountNamed(call: Requester, name: string): Promise<Account> {
  const { accounts } = await call('accounts.list', {});
  const wanted = name.toLowerCase();
  const account = accounts.find((a) => a.name.toLowerCase() === wanted);
  if (!account) throw new CommandError(`No account is named ${name}.`);
  return account;
}

async function balance(call: Requester, { money }: Forms): Promise<Output> {
  const { accounts, netWorth } = await call('accounts.list', {});
  // Closed accounts leave both the table and the record, but the net worth is taken from the reply
  // and not summed here, so the rows shown need not add up to it.
  const open = accounts.filter((a) => !a.closed);
  const rows = open.map((a) => [a.name, a.type, money(a.balance), money(a.cleared_balance)]);
  const table = formatTable(['Account', 'Type', 'Balance', 'Cleared'], [...rows, ['Net worth', '', money(netWorth.net), '']], [
    'left',
    'left',
    'right',
    'right',
  ]);
  return {
    text: table,
    json: {
      accounts: open.map((a) => ({ id: a.id, name: a.name, type: a.type, balance: a.balance, clearedBalance: a.cleared_balance })),
      netWorth: netWorth.net,
    },
  };
}

/** The register's category cell: a split, the other account of a transfer, or the category. */
function categoryCell(row: RegisterRow): string {
  // The order decides: a row with splits shows Split even if it also names a transfer account. The
  // brackets tell a transfer with Savings, shown as [Savings], from a category called Savings.
  if (row.split_count > 0) return 'Split';
  if (row.transfer_account !== null) return `[${row.transfer_account}]`;
  return row.category;
}

async function register(call: Requester, command: Extract<Command, { name: 'register' }>, { money, day }: Forms): Promise<Output> {
  const account = await accountNamed(call, command.account);
  const rows = await call('txns.register', {
    accountId: account.id,
    ...(command.from ? { from: command.from } : {}),
    ...(command.to ? { to: command.to } : {}),
    ...(command.search ? { text: command.search } : {}),
  });
  const table = formatTable(
    ['Date', 'Num', 'Payee', 'Category', 'Memo', 'Status', 'Amount', 'Balance'],
    rows.map((r) => [day(r.date), r.check_num, r.payee, categoryCell(r), r.memo, r.status, money(r.amount), money(r.balance)]),
    ['left', 'left', 'left', 'left', 'left', 'left', 'right', 'right'],
  );
  return {
    text: table,
    json: rows.map((r) => ({
      id: r.id,
      date: r.date,
      number: r.check_num,
      payee: r.payee,
      category: categoryCell(r),
      memo: r.memo,
      status: r.status,
      amount: r.amount,
      balance: r.balance,
    })),
  };
}

/** The period of a report: as given, else the twelve months up to today. */
export function reportPeriod(from: string | null, to: string | null, today: string): { from: string; to: string } {
  // The default start counts back from the end in use, not from today. Eleven months back plus the
  // end's own month makes twelve: an end of 2024-03-15 gives a start of 2023-04-01.
  const end = to ?? today;
  return { from: from ?? monthStart(addMonths(monthOf(end), -11)), to: end };
}

const CSV_KINDS: Record<ReportName, 'spending' | 'incomeExpense' | 'netWorth'> = {
  spending: 'spending',
  'income-expense': 'incomeExpense',
  'net-worth': 'netWorth',
};

async function report(call: Requester, command: Extract<Command, { name: 'report' }>, today: string, { money }: Forms): Promise<Output> {
  const { from, to } = reportPeriod(command.from, command.to, today);
  // ISO dates sort as text in calendar order, so comparing strings is enough. Equal dates pass. A
  // start after today with no end given also stops here, as the end is then today.
  if (from > to) throw new CommandError('The report ends before it starts.');
  if (command.csv !== null) {
    // The request does not carry the target path: the host answers the save dialog with
    // command.csv. A null reply is taken as nothing written, and the command fails instead of
    // naming a file.
    const written = await call('reports.exportCsv', { kind: CSV_KINDS[command.report], from, to });
    if (written === null) throw new CommandError('The report was not written.');
    return { text: `Wrote ${command.csv}`, json: { file: command.csv } };
  }
  // The two monthly reports drop the days: 2024-01-20 to 2024-03-05 asks for January to March.
  // Spending sends the exact dates.
  const months = { fromMonth: monthOf(from), toMonth: monthOf(to) };
  switch (command.report) {
    case 'spending': {
      const items = await call('reports.spending', { from, to });
      const total = items.reduce((sum, item) => sum + item.amount, 0);
      return {
        text: formatTable(['Category', 'Amount'], [...items.map((i) => [i.name, money(i.amount)]), ['Total', money(total)]], ['left', 'right']),
        json: { from, to, items: items.map((i) => ({ category: i.name, amount: i.amount })), total },
      };
    }
    case 'income-expense': {
      const rows = await call('reports.incomeExpense', months);
      return {
        text: formatTable(
          ['Month', 'Income', 'Expense', 'Net'],
          rows.map((r) => [r.month, money(r.income), money(r.expense), money(r.net)]),
          ['left', 'right', 'right', 'right'],
        ),
        json: { ...months, months: rows },
      };
    }
    case 'net-worth': {
      const rows = await call('reports.netWorth', months);
      return {
        text: formatTable(
          ['Month', 'Assets', 'Liabilities', 'Net worth'],
          rows.map((r) => [r.month, money(r.assets), money(r.liabilities), money(r.net)]),
          ['left', 'right', 'right', 'right'],
        ),
        json: { ...months, months: rows },
      };
    }
  }
}

/**
 * Runs pick, preview and commit in that order. The token from the pick ties the later requests to
 * the picked file, and each check here throws before anything is committed.
 */
async function importFile(call: Requester, command: Extract<Command, { name: 'import' }>): Promise<Output> {
  const account = await accountNamed(call, command.account);
  const picked = await call('import.pick', { accountId: account.id });
  if (picked === null) throw new CommandError(`${command.bankFile} could not be read.`);
  if (picked.kind === 'qif') throw new CommandError('A QIF history is brought in with File > Import QIF in the window.');
  let target: { statementIndex?: number; mapping?: NonNullable<ArgOf<'import.preview'>['mapping']> } = {};
  if (picked.kind === 'ofx') {
    const count = picked.statements.length;
    if (command.statement !== null && command.statement > count) throw new CommandError(`The file holds ${count} statement${count === 1 ? '' : 's'}.`);
    // Several statements and no choice is an error, as falling back to the first could import the
    // wrong one.
    if (command.statement === null && count > 1) {
      throw new CommandError(`The file holds ${count} statements: choose one with --statement N (1 to ${count}).`);
    }
    // The option counts statements from 1 and the request from 0: --statement 2 sends 1, and a
    // file with a single statement and no option sends 0.
    target = { statementIndex: (command.statement ?? 1) - 1 };
  } else {
    target = { mapping: picked.mapping };
  }
  const request = { token: picked.token, accountId: account.id, ...target };
  // Runs before a real import too, so a preview that fails stops the command ahead of the commit.
  // Only the counts and errors are used, so one row is enough.
  const preview = await call('import.preview', { ...request, rowLimit: 1 });
  if (command.dryRun) {
    const { counts } = preview;
    return {
      text: `Would add ${counts.new}, match ${counts.match}, skip ${counts.duplicate} duplicates; ${preview.errors.length} rows could not be read.`,
      json: { dryRun: true, new: counts.new, match: counts.match, duplicate: counts.duplicate, errors: preview.errors.length },
    };
  }
  // Sends the same request values as the preview, so the statement or mapping cannot differ
  // between the two.
  const done = await call('import.commit', request);
  return {
    text: `Added ${done.added}, matched ${done.matched}, skipped ${done.duplicates} duplicates; ${done.errors} rows could not be read.`,
    json: { dryRun: false, added: done.added, matched: done.matched, duplicates: done.duplicates, errors: done.errors },
  };
}

/**
 * Takes the untyped request because the method name is put together from the kind. The reply is
 * therefore unknown, and anything but a string, null included, counts as not written. The path
 * reported is the reply's own.
 */
async function exportAll(request: (method: string, arg: unknown) => Promise<unknown>, kind: ExportKind): Promise<Output> {
  const written = await request(`export.${kind}`, {});
  if (typeof written !== 'string') throw new CommandError('The export was not written.');
  return { text: `Wrote ${written}`, json: { file: written } };
}

/** The integrity check is part of every open; what is left to show is which backups open. */
async function check(call: Requester): Promise<Output> {
  // By the time this runs the file has opened; when it does not, runCli prints the backups itself
  // through backupTable.
  const backups = await call('file.backups', {});
  return {
    text: ['The file opens and passes its integrity check.', '', backupTable(backups)].join('\n'),
    json: { integrity: 'ok', backups },
  };
}

export function backupTable(backups: ResultOf<'file.backups'>): string {
  if (backups.length === 0) return 'No backups.';
  // Three answers, not two: null means it is not known whether the password opens the backup, and
  // must not read as no.
  const opens = (value: boolean | null): string => (value === null ? 'unknown' : value ? 'yes' : 'no');
  return formatTable(
    ['Backup', 'Made', 'Size', 'Opens with this password'],
    backups.map((b) => [b.path, b.time ?? '', String(b.size), opens(b.opens)]),
    ['left', 'left', 'right', 'left'],
  );
}

export interface CommandContext {
  call: Requester;
  /** The forms of the person's settings and the file's currency. */
  region: Region;
  /** A request by name, for methods this build may not have. */
  request: (method: string, arg: unknown) => Promise<unknown>;
  today: string;
}

/** Runs one command on the open file. */
export function runCommand(command: Command, context: CommandContext): Promise<Output> {
  const forms = formsOf(context.region);
  // There is no default case: with strict null checks, a command name without a branch fails to
  // compile. Only the commands that show money or dates are given the forms.
  switch (command.name) {
    case 'balance':
      return balance(context.call, forms);
    case 'register':
      return register(context.call, command, forms);
    case 'report':
      return report(context.call, command, context.today, forms);
    case 'import':
      return importFile(context.call, command);
    case 'export':
      return exportAll(context.request, command.kind);
    case 'check':
      return check(context.call);
  }
}
