// The import of a bank download (OFX, QFX, QBO) or a spreadsheet export (CSV): the user picks
// the statement and the account, corrects the column mapping, sees what each row would become
// and imports. Nothing is written before the import button is pressed.
import { useEffect, useState } from 'react';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { useLatestRequest } from '../shared/latest.js';
import { formatMoney } from '../shared/money.js';
import type { Account, Category } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText } from '../components/Parts.js';
import { CsvMappingPanel } from './CsvMappingPanel.js';
import { useOneCommit } from './oneCommit.js';
import { reasonText } from './reasons.js';
import { ChoiceField } from './fields.js';
import { FooterLine, RowAmount, StatusBadge, Working, type BadgeTone } from './parts.js';
import type { BankPreview, BankPick, CsvMapping, ImportPick, PreviewRow, RowError, SkippedLine, StatementSummary } from './records.js';
import { bankFooter, bankSummary, type BankCounts } from './sentences.js';

export type { ImportPick } from './records.js';

export interface ImportDialogProps {
  pick: BankPick;
  accounts: Account[];
  categories: Category[];
  defaultAccountId?: number | null;
  onClose: () => void;
  onDone: (summary: string) => void;
}

/** The table shows the first rows only; the footer counts them all. */
export const PREVIEW_ROWS = 300;
export const PREVIEW_ERRORS = 50;

const BADGES: Record<PreviewRow['state'], { label: string; tone: BadgeTone }> = {
  new: { label: 'New', tone: 'new' },
  match: { label: 'Match', tone: 'match' },
  duplicate: { label: 'Duplicate', tone: 'duplicate' },
  transfer: { label: 'Transfer', tone: 'match' },
};

export function statementLabel(statement: StatementSummary): string {
  return `${statement.acctType} ${statement.acctId} (${statement.count})`;
}

function initialAccount(pick: BankPick, accounts: Account[], defaultAccountId: number | null | undefined): number | null {
  const suggested = pick.kind === 'ofx' ? (pick.statements[0]?.suggestedAccountId ?? null) : null;
  // A closed account cannot be chosen in the list, so the fallback is the first open one.
  return suggested ?? defaultAccountId ?? accounts.find((a) => !a.closed)?.id ?? null;
}

const NO_ROWS: BankPreview['counts'] = { new: 0, match: 0, duplicate: 0, transfer: 0 };

export function ImportDialog({ pick, accounts, categories, defaultAccountId, onClose, onDone }: ImportDialogProps) {
  const [statementIndex, setStatementIndex] = useState(0);
  const [accountId, setAccountId] = useState(() => initialAccount(pick, accounts, defaultAccountId));
  const [mapping, setMapping] = useState<CsvMapping | null>(pick.kind === 'csv' ? pick.mapping : null);
  // The table's first rows follow the mapping's encoding and lines skipped, which each preview reads.
  const [sample, setSample] = useState<string[][]>(pick.kind === 'csv' ? pick.sample : []);
  const [rows, setRows] = useState<PreviewRow[]>([]);
  const [rowCounts, setRowCounts] = useState(NO_ROWS);
  const [errors, setErrors] = useState<RowError[]>([]);
  const [skipped, setSkipped] = useState<SkippedLine[]>([]);
  const [message, setMessage] = useState('');
  const [previewing, setPreviewing] = useState(false);
  const { busy, run, close } = useOneCommit(onClose, setMessage);
  const startRequest = useLatestRequest();

  useEffect(() => {
    if (accountId === null) return;
    const isLatest = startRequest();
    const preview = async (): Promise<void> => {
      setPreviewing(true);
      try {
        const answer = await call('import.preview', {
          token: pick.token,
          accountId,
          statementIndex,
          rowLimit: PREVIEW_ROWS,
          ...(mapping ? { mapping } : {}),
        });
        if (!isLatest()) return;
        setRows(answer.rows);
        setRowCounts(answer.counts);
        setErrors(answer.errors);
        setSkipped(answer.skipped ?? []);
        if (answer.sample) setSample(answer.sample);
        setMessage('');
      } catch (e) {
        if (isLatest()) setMessage(messageOf(e));
      } finally {
        if (isLatest()) setPreviewing(false);
      }
    };
    void preview();
  }, [pick.token, accountId, statementIndex, mapping, startRequest]);

  const chooseStatement = (index: number): void => {
    setStatementIndex(index);
    const suggested = pick.kind === 'ofx' ? pick.statements[index]?.suggestedAccountId : null;
    if (suggested) setAccountId(suggested);
  };

  const counts: BankCounts = { ...rowCounts, errors: errors.length };
  const toImport = counts.new + counts.match;

  function commit(): Promise<void> {
    if (accountId === null) return Promise.resolve();
    return run(async () => {
      const result = await call('import.commit', {
        token: pick.token,
        accountId,
        statementIndex,
        ...(mapping ? { mapping } : {}),
        rememberAccount: pick.kind === 'ofx',
      });
      onDone(bankSummary(result));
    });
  }

  const categoryName = new Map(categories.map((c) => [c.id, c.full_name]));
  const openAccounts = accounts.filter((a) => !a.closed);
  const statement = pick.kind === 'ofx' ? pick.statements[statementIndex] : undefined;

  return (
    <Modal
      title={`Import ${pick.kind === 'ofx' ? 'OFX/QFX' : 'CSV'}: ${pick.name}`}
      wide
      onClose={close}
      footer={
        <>
          <FooterLine parts={bankFooter(counts)} />
          <span className="spacer" />
          <Working text={busy ? 'Importing…' : previewing ? 'Preparing the preview…' : ''} />
          <button type="button" className="btn" onClick={close} disabled={busy}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => void commit()}
            disabled={busy || accountId === null || toImport === 0}
          >
            Import {toImport}
          </button>
        </>
      }
    >
      <div className="import-layout">
        <aside className="import-side" aria-label="Import settings">
          {pick.kind === 'ofx' && pick.statements.length > 1 && (
            <ChoiceField
              label="Statement"
              value={statementIndex}
              choices={pick.statements.map((s, i) => ({ value: i, label: statementLabel(s) }))}
              onChange={chooseStatement}
            />
          )}
          {statement && <StatementFacts statement={statement} />}
          <ChoiceField
            label="Into account"
            value={accountId}
            choices={openAccounts.map((a) => ({ value: a.id, label: a.name }))}
            onChange={setAccountId}
          />
          {pick.kind === 'csv' && mapping && (
            <CsvMappingPanel
              mapping={mapping}
              firstRow={sample[0] ?? []}
              sample={sample}
              remembered={pick.remembered === true && mapping === pick.mapping}
              onChange={setMapping}
            />
          )}
        </aside>
        <section className="import-preview" aria-label="Preview" aria-busy={previewing}>
          <ErrorText message={message} className="import-message" />
          <PreviewTable rows={rows} errors={errors} skipped={skipped} categoryName={categoryName} />
        </section>
      </div>
    </Modal>
  );
}

function StatementFacts({ statement }: { statement: StatementSummary }) {
  return (
    <div className="import-facts">
      <div>
        {statement.acctType} {statement.acctId}
      </div>
      {statement.ledgerBalance !== null && (
        <div>
          Bank balance {formatMoney(statement.ledgerBalance)}
          {statement.ledgerDate && ` on ${formatDate(statement.ledgerDate)}`}
        </div>
      )}
    </div>
  );
}

interface PreviewTableProps {
  rows: readonly PreviewRow[];
  errors: readonly RowError[];
  /** Lines of a CSV table that hold no transaction, told apart from the errors. */
  skipped: readonly SkippedLine[];
  categoryName: ReadonlyMap<number, string>;
}

function PreviewTable({ rows, errors, skipped, categoryName }: PreviewTableProps) {
  return (
    <table className="table import-table">
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">Payee</th>
          <th scope="col">Category</th>
          <th scope="col" className="num">
            Amount
          </th>
          <th scope="col">Status</th>
        </tr>
      </thead>
      <tbody>
        {rows.slice(0, PREVIEW_ROWS).map((row, i) => (
          <tr key={i} className={row.state === 'duplicate' ? 'row-dim' : undefined}>
            <td>{formatDate(row.date)}</td>
            <td className="import-payee" title={row.finalPayee}>
              {row.finalPayee}
            </td>
            <td>{(row.categoryId !== null && categoryName.get(row.categoryId)) || ''}</td>
            <td className="num">
              <RowAmount cents={row.amount} />
            </td>
            <td>
              <StatusBadge {...BADGES[row.state]} reason={reasonText(row.reason)} />
            </td>
          </tr>
        ))}
        {errors.slice(0, PREVIEW_ERRORS).map((error, i) => (
          <tr key={`e${i}`} className="row-error">
            <td colSpan={5}>
              Line {error.line}: {error.error}
            </td>
          </tr>
        ))}
        {skipped.slice(0, PREVIEW_ERRORS).map((line, i) => (
          <tr key={`s${i}`} className="row-skipped">
            <td colSpan={5}>
              Line {line.line} skipped: {line.text}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Shows the main process's file dialog for an import; null when it was cancelled. */
export async function pickImportFile(accountId: number | null, kind?: 'qif'): Promise<ImportPick | null> {
  const arg = kind ? { accountId, kind } : { accountId };
  return call('import.pick', arg);
}
