// Staged imports: a bank download or spreadsheet export is read and parsed once, kept in memory
// under a random token, and matched against an account as often as the dialog asks; the commit
// writes the same decision. Only a summary ever leaves the main process; the full account number
// stays here.
import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import type { Database } from 'sql.js';
import { readRegularFile } from '../disk.js';
import { addDays, localToday, validDate } from '../calendar.js';
import {
  categorize,
  createAccount,
  hasFitid,
  linkTransferPair,
  listAccounts,
  listRules,
  markImported,
  saveTransaction,
  setAccountOfxId,
  setBalanceByOpening,
  transferCategoryId,
  type Rule,
} from '../repo/index.js';
import { cleanPayee } from './payeeCleanup.js';
import { pairWithOtherAccounts } from './otherAccountSides.js';
import { accountByDigits, newAccountName, statementAccountType } from './statementAccount.js';
import { guessMapping, mapCsv, splitCsvTable, type CsvMapping, type Delimiter } from './csv.js';
import { decodeTextBytes, type TextEncoding } from './decode.js';
import { MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE, type ParsedImport } from './fileReading.js';
import { readImportInWorker } from './inWorker.js';
import { checkTableSize } from './tableLimits.js';
import type { OfxStatement } from './ofx.js';
import type { QifFile } from './qif.js';
import type { PlanCategory, QifPlanAccount } from './migration/plan.js';
import { defaultAccountPlan, defaultCategoryMap } from './migration/proposals.js';
import type { ImportItem } from './types.js';
import { matchItems, readAccountRows, type AccountRows, type Categorizer, type PreviewRow } from './match.js';
import { layoutSignature, rememberAccount, rememberedAccount, rememberedMapping, rememberMapping } from './rememberedMappings.js';
import { cutText, MAX_NAME } from './migration/plan.js';
import type { AccountType } from '../schema.js';

export { MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE } from './fileReading.js';
export const EMPTY_FILE_MESSAGE = 'The file is empty.';
export const NO_QIF_TRANSACTIONS_MESSAGE = 'No transactions were found in this QIF file.';
export const EXPIRED_MESSAGE = 'Import session expired. Choose the file again.';
export const USE_QIF_MESSAGE = 'Use the QIF import';
export const NO_STATEMENT_MESSAGE = 'Statement not found';
export const MAPPING_REQUIRED_MESSAGE = 'Column mapping is required';

const SAMPLE_ROWS = 30;

// ---------------------------------------------------------------------------------------------
// Staged entries and pick results

/** A CSV file's rows as one encoding and one number of lines skipped give them. */
export interface CsvTable {
  encoding: TextEncoding;
  skipLines: number;
  delimiter: Delimiter;
  /** The delimiter was found from the table's lines, not named by the mapping. */
  delimiterFound: boolean;
  rows: string[][];
}

/**
 * A staged CSV file: its text as first decoded and the table last asked for. A mapping with
 * another encoding reads the file again, so no copy of its bytes is kept meanwhile.
 */
export interface StagedCsv {
  kind: 'csv';
  name: string;
  path: string;
  text: string;
  table: CsvTable;
}

/** One staged file; the OFX and QIF kinds never change once staged. */
export type StagedImport =
  | { kind: 'ofx'; name: string; statements: OfxStatement[] }
  | StagedCsv
  | { kind: 'qif'; name: string; file: QifFile };

export interface OfxStatementSummary {
  acctId: string;
  acctType: string;
  count: number;
  ledgerBalance: number | null;
  ledgerDate: string | null;
  suggestedAccountId: number | null;
  /** Without a remembered account: an open account whose name or remembered number ends with the statement's last four digits. */
  digitsAccountId: number | null;
  /** The account that "New account from this statement…" proposes: the bank and the masked number, and the statement's type. */
  newAccount: { name: string; type: AccountType };
}

export interface QifPickPlan {
  dateOrder: 'auto';
  accounts: QifPlanAccount[];
  categories: Record<string, PlanCategory>;
}

export type PickResult =
  | { token: string; kind: 'ofx'; name: string; statements: OfxStatementSummary[] }
  | {
      token: string;
      kind: 'csv';
      name: string;
      sample: string[][];
      totalRows: number;
      mapping: CsvMapping;
      /** The mapping is the one last confirmed for a file of this layout, not a guess. */
      remembered?: true;
      /** The account that the last import of this layout went into, when it is still open. */
      rememberedAccountId?: number;
      /** The account that a new account from this file would be. */
      newAccount: { name: string; type: AccountType };
    }
  | { token: string; kind: 'qif'; name: string; plan: QifPickPlan };

/** What loading needs of the request interface: its staged imports, the open-file check and a database read. */
export interface ImportSession {
  readonly imports: Map<string, StagedImport>;
  need(): unknown;
  read<T>(fn: (db: Database) => T): T | Promise<T>;
}

/** An account number as the interface may see it: an ellipsis and its last four characters. */
export function maskAccountNumber(acctId: string): string {
  return acctId === '' ? '' : `\u2026${acctId.slice(-4)}`;
}

// ---------------------------------------------------------------------------------------------
// Loading

/**
 * Reads, detects, parses and stages one file and gives the pick result. The file is read,
 * decoded and parsed in a worker thread; only the parsed form comes back (for a CSV file also its
 * text, split again when the lines to skip change), so a staged import holds no copy of the bytes.
 * A load that fails stages nothing.
 */
export async function loadImportFile(
  session: ImportSession,
  path: string,
  defaultAccountId: number | null,
  read: (path: string) => Promise<ParsedImport> = readImportInWorker,
): Promise<PickResult> {
  const parsed = await read(path);
  // The data file may have been locked while the dialog was open or the file was read.
  session.need();
  const name = basename(path);
  const token = randomUUID();

  if (parsed.kind === 'ofx') {
    const { statements } = parsed;
    const accounts = await session.read((db) => listAccounts(db));
    session.imports.set(token, { kind: 'ofx', name, statements });
    return {
      token,
      kind: 'ofx',
      name,
      statements: statements.map((s) => ({
        acctId: maskAccountNumber(s.acctId),
        acctType: s.acctType,
        count: s.transactions.length,
        ledgerBalance: s.ledgerBalance,
        ledgerDate: s.ledgerDate,
        suggestedAccountId: accounts.find((a) => a.ofx_acct_id && a.ofx_acct_id === s.acctId)?.id ?? null,
        digitsAccountId: accountByDigits(accounts, s.acctId),
        newAccount: { name: newAccountName(s), type: statementAccountType(s.acctType) },
      })),
    };
  }

  if (parsed.kind === 'qif') return stageQif(session, token, name, parsed.file, defaultAccountId);

  const { text, skipLines, delimiter, rows, mapping: guessed } = parsed;
  if (rows.length === 0) throw new Error(EMPTY_FILE_MESSAGE);
  const named = guessed?.delimiter ?? null;
  const entry: StagedCsv = { kind: 'csv', name, path, text, table: { encoding: 'auto', skipLines, delimiter, delimiterFound: named === null, rows } };
  const signature = layoutSignature(rows[0]!, delimiter, skipLines);
  const { remembered, rememberedAccountId } = await session.read((db) => {
    const id = rememberedAccount(db, signature);
    const open = id !== null && listAccounts(db).some((a) => a.id === id && !a.closed);
    return { remembered: rememberedMapping(db, signature), rememberedAccountId: open ? id : null };
  });
  const mapping = remembered ?? guessed ?? { ...guessMapping(rows), ...(skipLines > 0 ? { skipLines } : {}) };
  const table = csvTable(entry, mapping);
  session.imports.set(token, entry);
  return {
    token,
    kind: 'csv',
    name,
    sample: table.rows.slice(0, SAMPLE_ROWS),
    totalRows: table.rows.length,
    mapping,
    ...(remembered ? { remembered: true as const } : {}),
    ...(rememberedAccountId !== null ? { rememberedAccountId } : {}),
    newAccount: { name: cutText(name.replace(/\.[^.]*$/, '') || name, MAX_NAME), type: 'checking' },
  };
}

/**
 * The staged file's table for a mapping's encoding and lines skipped: the one last asked for when
 * they agree, else split again, from the file read again when the encoding differs (a person
 * changes it once, if ever, so the bytes are not kept for it).
 */
export function csvTable(entry: StagedCsv, mapping: CsvMapping): CsvTable {
  const encoding = mapping.encoding ?? 'auto';
  const skipLines = mapping.skipLines ?? 0;
  const delimiter = mapping.delimiter ?? null;
  const same = entry.table.encoding === encoding && entry.table.skipLines === skipLines;
  if (same && (delimiter === null ? entry.table.delimiterFound : entry.table.delimiter === delimiter)) return entry.table;
  if (encoding !== entry.table.encoding) {
    const bytes = readRegularFile(entry.path, MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE);
    try {
      entry.text = decodeTextBytes(bytes, encoding);
    } finally {
      bytes.fill(0);
    }
  }
  // The pick measured the table at its own delimiter; one named here may cut it into more cells.
  if (delimiter !== null && delimiter !== entry.table.delimiter) checkTableSize(entry.text, delimiter);
  entry.table = { encoding, skipLines, delimiterFound: delimiter === null, ...splitCsvTable(entry.text, skipLines, delimiter) };
  return entry.table;
}

/** The remembered layout of a table: its first row, its delimiter and the lines skipped before it. */
export function tableSignature(table: CsvTable): string {
  return layoutSignature(table.rows[0] ?? [], table.delimiter, table.skipLines);
}

/** The QIF step of a load: stage the parsed history and propose the first plan. */
async function stageQif(
  session: ImportSession,
  token: string,
  name: string,
  file: QifFile,
  defaultAccountId: number | null,
): Promise<PickResult> {
  if (file.sections.length === 0) throw new Error(NO_QIF_TRANSACTIONS_MESSAGE);
  const fallbackName = name.replace(/\.qif$/i, '');
  const plan = await session.read((db) => ({
    dateOrder: 'auto' as const,
    accounts: defaultAccountPlan(db, file, defaultAccountId, fallbackName),
    categories: defaultCategoryMap(db, file),
  }));
  session.imports.set(token, { kind: 'qif', name, file });
  return { token, kind: 'qif', name, plan };
}

// ---------------------------------------------------------------------------------------------
// Items of a staged import

export interface ImportRequest {
  token: string;
  statementIndex?: number | undefined;
  mapping?: CsvMapping | undefined;
}

export interface RowError {
  line: number;
  error: string;
}

/** A line of a CSV table that holds no transaction (a section title, a balance, a footer). */
export interface SkippedLine {
  line: number;
  text: string;
}

export interface ImportItems {
  items: ImportItem[];
  errors: RowError[];
  /** CSV only: the lines the mapping left out as no transaction. */
  skipped?: SkippedLine[];
  /** OFX only: the statement's full account number, "" when it has none. */
  acctId?: string;
  /** OFX only: the statement itself. */
  statement?: OfxStatement;
  /** CSV only: the table the mapping was read from. */
  table?: CsvTable;
}

/**
 * The OFX reader passes a date's digits and an amount's value as written; what no transaction
 * can hold (a month 99, an amount beyond the safe integers, which reads as Infinity) becomes a
 * row error here, as in the other formats, instead of a row that the preview shows and the commit
 * refuses. OFX has no line numbers: the line is the transaction's place in its statement.
 */
function savableTransactions(transactions: readonly ImportItem[]): Pick<ImportItems, 'items' | 'errors'> {
  const items: ImportItem[] = [];
  const errors: RowError[] = [];
  transactions.forEach((item, index) => {
    if (!validDate(item.date)) errors.push({ line: index + 1, error: `Invalid date "${item.date}"` });
    else if (!Number.isSafeInteger(item.amount)) errors.push({ line: index + 1, error: 'Invalid amount' });
    else items.push(item);
  });
  return errors.length === 0 ? { items: transactions as ImportItem[], errors } : { items, errors };
}

/** The parsed QIF history staged under a token; any other kind of entry counts as expired. */
export function stagedQif(imports: Map<string, StagedImport>, token: string): QifFile {
  const entry = imports.get(token);
  if (entry?.kind !== 'qif') throw new Error(EXPIRED_MESSAGE);
  return entry.file;
}

/** Runs the commit of a staged entry; once it has succeeded the token expires, while a failed one keeps it for another try. */
export function commitStaged<T>(imports: Map<string, StagedImport>, token: string, commit: () => T): T {
  const result = commit();
  imports.delete(token);
  return result;
}

/** The staged entry of a token, or the expiry failure. */
export function stagedImport(imports: Map<string, StagedImport>, token: string): StagedImport {
  const entry = imports.get(token);
  if (!entry) throw new Error(EXPIRED_MESSAGE);
  return entry;
}

export function importItems(imports: Map<string, StagedImport>, request: ImportRequest): ImportItems {
  const entry = stagedImport(imports, request.token);
  if (entry.kind === 'qif') throw new Error(USE_QIF_MESSAGE);
  if (entry.kind === 'ofx') {
    const statement = entry.statements[request.statementIndex ?? 0];
    if (!statement) throw new Error(NO_STATEMENT_MESSAGE);
    return { ...savableTransactions(statement.transactions), acctId: statement.acctId, statement };
  }
  if (!request.mapping) throw new Error(MAPPING_REQUIRED_MESSAGE);
  const table = csvTable(entry, request.mapping);
  const items: ImportItem[] = [];
  const errors: RowError[] = [];
  const skipped: SkippedLine[] = [];
  for (const result of mapCsv(table.rows, request.mapping)) {
    if ('item' in result) items.push(result.item);
    else if ('error' in result) errors.push(result);
    else skipped.push({ line: result.line, text: result.skipped });
  }
  return { items, errors, skipped, table };
}

// ---------------------------------------------------------------------------------------------
// Matching

export type { PreviewRow } from './match.js';

/**
 * The categoriser over one batch: the rules read once, and each payee text asked once, since its
 * answer cannot change while the batch is matched.
 */
export function batchCategorizer(db: Database, rules: Rule[] = listRules(db)): Categorizer {
  const answers = new Map<string, { payee: string; categoryId: number | null }>();
  return (payee) => {
    let answer = answers.get(payee);
    if (!answer) {
      answer = categorize(db, payee, rules);
      answers.set(payee, answer);
    }
    return answer;
  };
}

/** What a preview and a commit may do beyond matching; nothing of it happens unless asked. */
export interface PreviewOptions {
  /** New rows that are the other side of a row of another account become that row's partner. */
  pairTransfers?: boolean | undefined;
  /** Bank payee texts that no rule renames are cleaned up into the merchant's name. */
  titleCase?: boolean | undefined;
  /** Names by which other accounts' rows name the account imported into: its name and its bank's. */
  names?: readonly string[] | undefined;
}

const NO_ACCOUNT_ROWS = (): AccountRows => ({ fitids: new Map(), candidates: new Map() });

/**
 * What each item would become in the account (none: an account that the import makes, which
 * holds nothing yet); reads only.
 */
export function previewImport(db: Database, accountId: number | null, items: readonly ImportItem[], options: PreviewOptions = {}): PreviewRow[] {
  return inOneReading(db, () => {
    const account = accountId === null ? NO_ACCOUNT_ROWS() : readAccountRows(db, accountId);
    const categorizer = batchCategorizer(db);
    const rows = matchItems(items, account, options.titleCase ? cleaningCategorizer(categorizer) : categorizer);
    if (options.pairTransfers) pairWithOtherAccounts(db, accountId, rows, options.names ?? accountNames(db, accountId));
    return rows;
  });
}

/** A rule's renaming wins over the clean-up: the person wrote that name. */
function cleaningCategorizer(categorizer: Categorizer): Categorizer {
  return (payee) => {
    const answer = categorizer(payee);
    return answer.payee === payee ? { payee: cleanPayee(payee), categoryId: answer.categoryId } : answer;
  };
}

/** An account's name and bank, by which rows of other accounts name it. */
function accountNames(db: Database, accountId: number | null): string[] {
  if (accountId === null) return [];
  const found = db.exec('SELECT name, institution FROM accounts WHERE id = ?', [accountId])[0]?.values[0];
  return found ? found.map(String) : [];
}

/**
 * Runs fn's reads as one transaction. Outside one, the engine takes and releases its lock around
 * every statement, which costs more than the statement itself when a batch asks the ledger about
 * each of tens of thousands of payees. Inside the caller's write it nests as a savepoint.
 */
function inOneReading<T>(db: Database, fn: () => T): T {
  db.exec('SAVEPOINT import_reading');
  try {
    return fn();
  } finally {
    db.exec('RELEASE import_reading');
  }
}

export interface CommitCounts {
  added: number;
  matched: number;
  duplicates: number;
  /** Only when transfers were paired: the rows added as the other side of a transfer, counted in `added` too. */
  transfers?: number;
  /** Only when rows were decided on: the rows left out. */
  skipped?: number;
}

/** What the person decided for one row of the preview, by its position among the rows. */
export interface RowDecision {
  index: number;
  /** Leave the row out. */
  skip?: boolean | undefined;
  /** Add a duplicate, a match or a transfer row as a new row of its own. */
  forceNew?: boolean | undefined;
  payee?: string | undefined;
  /** The category of a row added as new; null for none. A transfer row given one is added as a plain row. */
  categoryId?: number | null | undefined;
}

export const ROW_NOT_FOUND_MESSAGE = 'Row not found';

export interface CommitOptions extends PreviewOptions {
  rows?: readonly RowDecision[] | undefined;
}

function decisionsByRow(decisions: readonly RowDecision[], count: number): Map<number, RowDecision> {
  const byRow = new Map<number, RowDecision>();
  for (const decision of decisions) {
    if (decision.index >= count) throw new Error(ROW_NOT_FOUND_MESSAGE);
    byRow.set(decision.index, decision);
  }
  return byRow;
}

/**
 * Matches again on the ledger as it is now and writes the decision, with the person's own
 * decisions for the rows that name one; runs inside the caller's write.
 */
export function commitImport(db: Database, accountId: number, items: readonly ImportItem[], options: CommitOptions = {}): CommitCounts {
  const counts: CommitCounts = { added: 0, matched: 0, duplicates: 0 };
  if (options.pairTransfers) counts.transfers = 0;
  if (options.rows) counts.skipped = 0;
  const decisions = decisionsByRow(options.rows ?? [], items.length);
  const rows = previewImport(db, accountId, items, options);
  let transfersId: number | undefined;
  rows.forEach((row, index) => {
    const decision = decisions.get(index);
    const state = decision?.forceNew ? 'new' : row.state;
    if (state === 'duplicate') {
      counts.duplicates++;
      return;
    }
    if (decision?.skip) {
      counts.skipped = (counts.skipped ?? 0) + 1;
      return;
    }
    if (state === 'match') {
      markImported(db, row.matchId as number, row.fitid);
      counts.matched++;
      return;
    }
    const payee = decision?.payee ?? row.finalPayee;
    const paired = state === 'transfer' && decision?.categoryId === undefined;
    const categoryId = paired ? (transfersId ??= transferCategoryId(db)) : decision?.categoryId !== undefined ? decision.categoryId : row.categoryId;
    const id = saveTransaction(db, {
      accountId,
      date: row.date,
      payee,
      amount: row.amount,
      categoryId,
      memo: row.memo,
      checkNum: row.checkNum,
      status: 'c',
      // A duplicate forced in keeps the bank's id apart from the row that already holds it.
      fitid: row.state === 'duplicate' ? freeFitid(db, accountId, row.fitid) : row.fitid,
    });
    if (paired) {
      linkTransferPair(db, id, row.transferId as number, categoryId as number);
      counts.transfers = (counts.transfers ?? 0) + 1;
    }
    counts.added++;
  });
  return counts;
}

/** The FITID with the first suffix "~2", "~3", … that the account does not hold yet. */
function freeFitid(db: Database, accountId: number, fitid: string): string {
  for (let n = 2; ; n++) {
    const candidate = `${fitid}~${n}`;
    if (!hasFitid(db, accountId, candidate)) return candidate;
  }
}

/** Where one statement's rows go: an existing account, or one that the commit makes. */
export interface CommitTarget {
  accountId?: number | undefined;
  newAccount?: { name: string; type: AccountType } | undefined;
  rows?: readonly RowDecision[] | undefined;
}

export interface StatementCommit extends CommitCounts {
  /** Only when the commit made the account. */
  accountId?: number;
}

/** The day before a statement's first row: the new account's opening date. */
function openingDate(items: readonly ImportItem[]): string {
  let first: string | undefined;
  for (const item of items) if (first === undefined || item.date < first) first = item.date;
  return first === undefined ? localToday() : addDays(first, -1);
}

/**
 * One statement's or file's commit, inside the caller's write: the account made first when asked
 * for (its opening balance then set so that, with the rows imported, its balance is the
 * statement's ledger balance), the statement's number stored on the account when asked, the rows,
 * and for a CSV file its mapping and account remembered for its layout.
 */
export function commitToTarget(
  db: Database,
  found: ImportItems,
  target: CommitTarget,
  options: PreviewOptions & { rememberAccount?: boolean | undefined; mapping?: CsvMapping | undefined },
): StatementCommit {
  const bank = found.statement?.bank ?? '';
  let accountId = target.accountId;
  let names = options.names;
  if (target.newAccount) {
    accountId = createAccount(db, { ...target.newAccount, institution: bank, openingBalance: 0, openingDate: openingDate(found.items) });
    names = [target.newAccount.name, bank];
  }
  if (accountId === undefined) throw new Error('Account not found');
  if (options.rememberAccount && found.acctId) setAccountOfxId(db, accountId, found.acctId);
  const counts = commitImport(db, accountId, found.items, { ...options, names, rows: target.rows });
  const ledgerBalance = found.statement?.ledgerBalance ?? null;
  if (target.newAccount && ledgerBalance !== null) setBalanceByOpening(db, accountId, ledgerBalance);
  if (found.table && options.mapping) {
    const signature = tableSignature(found.table);
    rememberMapping(db, signature, options.mapping);
    rememberAccount(db, signature, accountId);
  }
  return target.newAccount ? { ...counts, accountId } : counts;
}
