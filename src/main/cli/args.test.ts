/*
 * Runs readStart on two tables of command lines, without starting the program or touching a disk.
 * The first table pairs accepted words with the complete request they give, so an extra or missing
 * field fails the case. The second pairs wrong words with the exact message of the usage request,
 * since users and scripts see that text. Both tables share one working folder, against which
 * relative file names are resolved.
 */
import { describe, expect, it } from 'vitest';
import { readStart, type StartRequest } from './args.js';

/**
 * The folder need not exist, because resolving a path is plain text work.
 */
const CWD = '/home/ann/money';
/**
 * What a command gets when no common option is given. Each case spreads it first, so its own
 * fields, such as json: true, replace these.
 */
const common = { file: '/home/ann/money/Home.tillvane', json: false, passwordFd: null };

describe('readStart', () => {
  // The type arguments hold every expected value to StartRequest, so a changed field in the type
  // shows up here at compile time. An option that was not given is expected as null or false, not
  // left out.
  it.each<[string, string[], StartRequest]>([
    ['nothing: the window', [], { kind: 'window', file: null }],
    ['a data file: its unlock screen, resolved against the folder', ['Home.tillvane'], { kind: 'window', file: common.file }],
    ['an absolute data file', ['/data/x.tillvane'], { kind: 'window', file: '/data/x.tillvane' }],
    ['--version', ['--version'], { kind: 'version' }],
    ['--help', ['--help'], { kind: 'help' }],
    ['balance', ['balance', 'Home.tillvane'], { kind: 'command', command: { ...common, name: 'balance' } }],
    [
      'balance for a script, password on descriptor 3',
      ['balance', '--json', 'Home.tillvane', '--password-fd', '3'],
      { kind: 'command', command: { ...common, json: true, passwordFd: 3, name: 'balance' } },
    ],
    [
      'register with a period and a search, options in either form',
      ['register', 'Home.tillvane', 'Everyday Checking', '--from=2026-01-01', '--to', '2026-03-31', '--search', 'rent'],
      { kind: 'command', command: { ...common, name: 'register', account: 'Everyday Checking', from: '2026-01-01', to: '2026-03-31', search: 'rent' } },
    ],
    [
      'report to a CSV file',
      ['report', 'Home.tillvane', 'net-worth', '--csv', 'out/nw.csv'],
      { kind: 'command', command: { ...common, name: 'report', report: 'net-worth', from: null, to: null, csv: '/home/ann/money/out/nw.csv' } },
    ],
    [
      'import as a dry run of the second statement',
      ['import', 'Home.tillvane', 'bank.ofx', '--account', 'Card', '--dry-run', '--statement', '2'],
      { kind: 'command', command: { ...common, name: 'import', bankFile: '/home/ann/money/bank.ofx', account: 'Card', dryRun: true, statement: 2 } },
    ],
    [
      'export, and a file name that looks like an option after --',
      ['export', 'Home.tillvane', 'journal', '--', '--all.journal'],
      { kind: 'command', command: { ...common, name: 'export', kind: 'journal', out: '/home/ann/money/--all.journal' } },
    ],
    ['check', ['check', 'Home.tillvane'], { kind: 'command', command: { ...common, name: 'check' } }],
  ])('%s', (_name, words, expected) => {
    expect(readStart(words, CWD)).toEqual(expected);
  });

  // The numbers in the messages count the words after the command's name: `balance` alone gives 0,
  // and `check a.tillvane b` gives 2. The case with --password fixes that a password is not
  // accepted among the arguments, where other processes could list it.
  it.each<[string, string[], string]>([
    ['a command without its file', ['balance'], 'balance takes the data file, not 0.'],
    ['a word too many', ['check', 'a.tillvane', 'b'], 'check takes the data file, not 2.'],
    ['an unknown report', ['report', 'a.tillvane', 'profit'], 'The report is one of spending, income-expense, net-worth.'],
    ['an unknown export', ['export', 'a.tillvane', 'pdf', 'x'], 'The export is one of qif, csv, journal.'],
    ['import without its account', ['import', 'a.tillvane', 'bank.csv'], 'import needs --account NAME.'],
    ['a date that is no ISO date', ['register', 'a.tillvane', 'Cash', '--from', '03/01/2026'], '--from takes a date as YYYY-MM-DD.'],
    ['an option of another command', ['balance', 'a.tillvane', '--dry-run'], 'balance has no option --dry-run.'],
    ['an option without its value', ['register', 'a.tillvane', 'Cash', '--search'], '--search needs a value.'],
    ['an option given twice', ['balance', 'a.tillvane', '--json', '--json'], '--json is given twice.'],
    ['a descriptor that is no number', ['balance', 'a.tillvane', '--password-fd', 'stdin'], '--password-fd takes a whole number of at least 0.'],
    ['the password as an argument', ['balance', 'a.tillvane', '--password', 'secret'], 'balance has no option --password.'],
    ['statement 0', ['import', 'a.tillvane', 'b.ofx', '--account', 'A', '--statement', '0'], '--statement takes a whole number of at least 1.'],
    ['an unknown option of the window', ['--open', 'a.tillvane'], 'Unknown option --open.'],
    ['two files for the window', ['a.tillvane', 'b.tillvane'], 'The window takes one data file.'],
  ])('refuses %s', (_name, words, message) => {
    // A refusal is a returned value, not an exception, so the test compares it like any other
    // request.
    expect(readStart(words, CWD)).toEqual({ kind: 'usage', message });
  });
});
