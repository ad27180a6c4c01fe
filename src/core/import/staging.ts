// Staged imports: a bank download or spreadsheet export is read and parsed once, kept in memory
// under a random token, and matched against an account as often as the dialog asks; the commit
// writes the same decision. Only a summary ever leaves the main process; the full account number
// stays here.
import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import type { Database } from 'sql.js';
import { readWholeFile } from '../disk.js';
import { validDate } from '../calendar.js';
import { listAccounts, listRules, categorize, markImported, saveTransaction, type Rule } from '../repo/index.js';
import { guessMapping, mapCsv, splitCsvTable, type CsvMapping, type Delimiter } from './csv.js';
import { decodeTextBytes, type TextEncoding } from './decode.js';
import { MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE, type ParsedImport } from './fileReading.js';
import { readImportInWorker } from './inWorker.js';
import type { OfxStatement } from './ofx.js';
import type { QifFile } from './qif.js';
import type { PlanCategory, QifPlanAccount } from './migration/plan.js';
import { defaultAccountPlan, defaultCategoryMap } from './migration/proposals.js';
import type { ImportItem } from './types.js';
import { matchItems, readAccountRows, type Categorizer, type PreviewRow } from './match.js';
import { layoutSignature, rememberedMapping } from './rememberedMappings.js';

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
      })),
    };
  }

  if (parsed.kind === 'qif') return stageQif(session, token, name, parsed.file, defaultAccountId);

  const { text, skipLines, delimiter, rows, mapping: guessed } = parsed;
  if (rows.length === 0) throw new Error(EMPTY_FILE_MESSAGE);
  const named = guessed?.delimiter ?? null;
  const entry: StagedCsv = { kind: 'csv', name, path, text, table: { encoding: 'auto', skipLines, delimiter, delimiterFound: named === null, rows } };
  const remembered = await session.read((db) => rememberedMapping(db, layoutSignature(rows[0]!, delimiter, skipLines)));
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
    const bytes = readWholeFile(entry.path);
    try {
      if (bytes.length > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE_MESSAGE);
      entry.text = decodeTextBytes(bytes, encoding);
    } finally {
      bytes.fill(0);
    }
  }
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
    return { ...savableTransactions(statement.transactions), acctId: statement.acctId };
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

/** What each item would become in the account; reads only. */
export function previewImport(db: Database, accountId: number, items: readonly ImportItem[]): PreviewRow[] {
  return inOneReading(db, () => matchItems(items, readAccountRows(db, accountId), batchCategorizer(db)));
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
}

/** Matches again on the ledger as it is now and writes the decision; runs inside the caller's write. */
export function commitImport(db: Database, accountId: number, items: readonly ImportItem[]): CommitCounts {
  const counts: CommitCounts = { added: 0, matched: 0, duplicates: 0 };
  for (const row of previewImport(db, accountId, items)) {
    if (row.state === 'duplicate') counts.duplicates++;
    else if (row.state === 'match') {
      markImported(db, row.matchId as number, row.fitid);
      counts.matched++;
    } else {
      saveTransaction(db, {
        accountId,
        date: row.date,
        payee: row.finalPayee,
        amount: row.amount,
        categoryId: row.categoryId,
        memo: row.memo,
        checkNum: row.checkNum,
        status: 'c',
        fitid: row.fitid,
      });
      counts.added++;
    }
  }
  return counts;
}
