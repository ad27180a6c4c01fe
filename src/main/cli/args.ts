// The words of a start of the program: a window (with a data file to unlock, as a double-click on
// a file gives it) or one command for a script. Pure, so every reading is tested as a table.
import path from 'node:path';

/**
 * This one list gives the type, the check of the word and the names in the error message, so a new
 * report is added here first.
 */
export const REPORTS = ['spending', 'income-expense', 'net-worth'] as const;
export type ReportName = (typeof REPORTS)[number];
export const EXPORTS = ['qif', 'csv', 'journal'] as const;
export type ExportKind = (typeof EXPORTS)[number];

interface Common {
  /** The data file, absolute. */
  file: string;
  json: boolean;
  /** Where the password is read from when not at the terminal. */
  passwordFd: number | null;
}

/**
 * The name tells which other fields exist. A null field means that the option was not given; paths
 * are already absolute, so later code does not need the working folder.
 */
export type Command =
  | (Common & { name: 'balance' })
  | (Common & { name: 'register'; account: string; from: string | null; to: string | null; search: string | null })
  | (Common & { name: 'report'; report: ReportName; from: string | null; to: string | null; csv: string | null })
  | (Common & { name: 'import'; bankFile: string; account: string; dryRun: boolean; statement: number | null })
  | (Common & { name: 'export'; kind: ExportKind; out: string })
  | (Common & { name: 'check' });

/**
 * Derived from the union, so a command added there does not compile until OPTIONS and POSITIONALS
 * have an entry for it.
 */
export type CommandName = Command['name'];

export type StartRequest =
  | { kind: 'window'; file: string | null }
  | { kind: 'version' }
  | { kind: 'help' }
  | { kind: 'command'; command: Command }
  | { kind: 'usage'; message: string };

/**
 * Written by hand, not built from OPTIONS or POSITIONALS, so a change to those has to be made here
 * as well.
 */
export const USAGE = `Usage:
  tillvane [FILE]                      open the window (with FILE's unlock screen)
  tillvane balance FILE                every open account's balance, then net worth
  tillvane register FILE ACCOUNT [--from DATE] [--to DATE] [--search TEXT]
  tillvane report FILE spending|income-expense|net-worth [--from DATE] [--to DATE] [--csv OUT]
  tillvane import FILE BANKFILE --account NAME [--statement N] [--dry-run]
  tillvane export FILE qif|csv|journal OUT
  tillvane check FILE                  integrity check and the backups that open
  tillvane --version | --help

Every command takes --json (output for scripts) and --password-fd N (read the password from
file descriptor N; without it the password is asked at the terminal). Dates are YYYY-MM-DD.
Exit status: 0 done, 1 failed (the message on standard error), 2 a usage error.`;

/** Options of each command, with whether they take a value. */
const OPTIONS: Record<CommandName, Record<string, 'value' | 'flag'>> = {
  balance: {},
  register: { from: 'value', to: 'value', search: 'value' },
  report: { from: 'value', to: 'value', csv: 'value' },
  import: { account: 'value', statement: 'value', 'dry-run': 'flag' },
  export: {},
  check: {},
};
/**
 * Merged with the chosen command's own options in readCommand.
 */
const COMMON_OPTIONS: Record<string, 'value' | 'flag'> = { json: 'flag', 'password-fd': 'value' };
/** How many words each command takes after its name, the data file first. */
const POSITIONALS: Record<CommandName, number> = { balance: 1, register: 2, report: 2, import: 2, export: 3, check: 1 };

/**
 * The anchors make it cover the whole value, so 2026-1-5 fails. It looks at digits and dashes, not
 * at the calendar.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Marks a mistake in the words, as opposed to an error in the program. readStart turns only this
 * class into a usage request.
 */
class UsageError extends Error {}

function isCommand(word: string): word is CommandName {
  // Looks at own keys only: with `in`, a file named "constructor" would pass as a command, because
  // every object inherits that name.
  return Object.hasOwn(OPTIONS, word);
}

function dateOption(options: Map<string, string | true>, name: string): string | null {
  const value = options.get(name);
  if (value === undefined) return null;
  if (typeof value !== 'string' || !ISO_DATE.test(value)) throw new UsageError(`--${name} takes a date as YYYY-MM-DD.`);
  return value;
}

/**
 * Gives null for an option that is absent, and also for a flag, which is stored as true.
 */
function textOption(options: Map<string, string | true>, name: string): string | null {
  const value = options.get(name);
  return typeof value === 'string' ? value : null;
}

function countOption(options: Map<string, string | true>, name: string, min: number): number | null {
  const value = textOption(options, name);
  if (value === null) return null;
  // Takes one to six digits, so signs, decimals and blanks fail before the number is compared.
  // With min 1, "0" passes the pattern and fails the comparison.
  if (!/^\d{1,6}$/.test(value) || Number(value) < min) throw new UsageError(`--${name} takes a whole number of at least ${min}.`);
  return Number(value);
}

/**
 * Sorts the words into options and positionals first, then checks the count, and only then reads
 * the values. With several mistakes in one line, the message is therefore about the first unknown
 * or repeated option, before a wrong number of words or a bad date.
 */
function readCommand(name: CommandName, words: readonly string[], cwd: string): Command {
  const allowed = { ...COMMON_OPTIONS, ...OPTIONS[name] };
  const options = new Map<string, string | true>();
  const positionals: string[] = [];
  // An index loop, because an option may also consume the word after it.
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (word === '--') {
      // Everything after -- is taken as it stands, which is how a file named --all.journal can be
      // given.
      positionals.push(...words.slice(i + 1));
      break;
    }
    // Only two dashes start an option here; a word with one dash, such as -x, counts as a
    // positional.
    if (!word.startsWith('--') || word === '-') {
      positionals.push(word);
      continue;
    }
    // Splits at the first equals sign only: `search=a=b` gives `search` and `a=b`. Without an
    // equals sign `inline` is undefined, and the value is looked for in the next word.
    const [option = '', inline] = word.slice(2).split(/=(.*)/s, 2);
    // The own-key check keeps inherited names, as in --constructor, from passing as options.
    const takes = Object.hasOwn(allowed, option) ? allowed[option] : undefined;
    if (takes === undefined) throw new UsageError(`${name} has no option --${option}.`);
    if (options.has(option)) throw new UsageError(`--${option} is given twice.`);
    if (takes === 'flag') {
      if (inline !== undefined) throw new UsageError(`--${option} takes no value.`);
      options.set(option, true);
    } else {
      // The index moves on only if there is no inline value. The next word is taken whatever it
      // looks like, so `--search --json` searches for "--json" and does not set the flag.
      const value = inline ?? words[++i];
      if (value === undefined) throw new UsageError(`--${option} needs a value.`);
      options.set(option, value);
    }
  }
  const expected = POSITIONALS[name];
  if (positionals.length !== expected) {
    throw new UsageError(`${name} takes ${expected === 1 ? 'the data file' : `${expected} words`}, not ${positionals.length}.`);
  }
  // The count was checked above, so the words that a command needs are present; the defaults only
  // satisfy the type.
  const [fileWord = '', second = '', third = ''] = positionals;
  const common: Common = {
    file: path.resolve(cwd, fileWord),
    json: options.has('json'),
    passwordFd: countOption(options, 'password-fd', 0),
  };
  // There is no default branch: with strict null checks, a command without a case fails to compile
  // because the function could end without a result.
  switch (name) {
    case 'balance':
    case 'check':
      return { ...common, name };
    case 'register':
      return { ...common, name, account: second, from: dateOption(options, 'from'), to: dateOption(options, 'to'), search: textOption(options, 'search') };
    case 'report': {
      // The list is widened to strings because `includes` on the literal tuple would not accept
      // any other word. After this check the cast to ReportName below holds.
      if (!(REPORTS as readonly string[]).includes(second)) throw new UsageError(`The report is one of ${REPORTS.join(', ')}.`);
      const csv = textOption(options, 'csv');
      return {
        ...common,
        name,
        report: second as ReportName,
        from: dateOption(options, 'from'),
        to: dateOption(options, 'to'),
        csv: csv === null ? null : path.resolve(cwd, csv),
      };
    }
    case 'import': {
      const account = textOption(options, 'account');
      if (account === null) throw new UsageError('import needs --account NAME.');
      return {
        ...common,
        name,
        bankFile: path.resolve(cwd, second),
        account,
        dryRun: options.has('dry-run'),
        statement: countOption(options, 'statement', 1),
      };
    }
    case 'export':
      if (!(EXPORTS as readonly string[]).includes(second)) throw new UsageError(`The export is one of ${EXPORTS.join(', ')}.`);
      return { ...common, name, kind: second as ExportKind, out: path.resolve(cwd, third) };
  }
}

/** What the words after the program's name ask for; `cwd` resolves the files they name. */
export function readStart(words: readonly string[], cwd: string): StartRequest {
  const [first] = words;
  if (first === undefined) return { kind: 'window', file: null };
  // Refuses further words, while help below ignores them.
  if (first === '--version' || first === '-v') return words.length === 1 ? { kind: 'version' } : { kind: 'usage', message: '--version takes nothing more.' };
  if (first === '--help' || first === '-h' || first === 'help') return { kind: 'help' };
  // Command names win over file names: `check` is the command, and a data file of that name in the
  // current folder is opened as `./check`.
  if (isCommand(first)) {
    try {
      return { kind: 'command', command: readCommand(first, words.slice(1), cwd) };
    } catch (error) {
      if (error instanceof UsageError) return { kind: 'usage', message: error.message };
      // Anything but a usage error is a fault in the program and must not be shown as a mistake in
      // the words.
      throw error;
    }
  }
  // Tested before the number of words, so `--open a.tillvane` is told about the option and not
  // about a second file.
  if (first.startsWith('-')) return { kind: 'usage', message: `Unknown option ${first}.` };
  if (words.length > 1) return { kind: 'usage', message: 'The window takes one data file.' };
  return { kind: 'window', file: path.resolve(cwd, first) };
}
