// The import of a bank download (OFX, QFX, QBO) or a spreadsheet export (CSV): the user picks
// the statement and the account (or a new account made from the statement), corrects the column
// mapping, sees what each row would become, decides on single rows and imports one statement or
// all of them. Nothing is written before an import button is pressed.
import { useEffect, useRef, useState } from 'react';
import { ask } from '../shared/ask.js';
import { ACCOUNT_TYPE_CODES, accountTypeLabel } from '../shared/accountTypes.js';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { useLatestRequest } from '../shared/latest.js';
import { formatMoney } from '../shared/money.js';
import type { Account, Category } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText } from '../components/Parts.js';
import { RuleForm, type RuleDraft } from '../rules/RuleForm.js';
import { CsvMappingPanel } from './CsvMappingPanel.js';
import { decide, decidedCounts, decisionList, NO_DECISIONS, type Decisions, type RowDecision } from './decisions.js';
import { ChoiceField } from './fields.js';
import { useOneCommit } from './oneCommit.js';
import { FooterLine, Working } from './parts.js';
import { PREVIEW_ROWS, PreviewTable } from './PreviewTable.js';
import type { BankPreview, BankPick, CsvMapping, ImportPick, PreviewRow, RowError, SkippedLine, StatementSummary } from './records.js';
import { bankFooter, bankSummary, summedResults, type BankCounts } from './sentences.js';
import {
  commitTarget,
  initialDraft,
  initialTarget,
  previewAccount,
  statementCount,
  targetChoices,
  targetReady,
  type NewAccountDraft,
  type TargetChoice,
} from './targets.js';

export type { ImportPick } from './records.js';
export { PREVIEW_ERRORS, PREVIEW_ROWS } from './PreviewTable.js';

/**
 * The dialog's state is filled from pick and defaultAccountId on the first render and not reset
 * when they change, so another file needs a freshly mounted dialog. onDone receives the finished
 * summary sentence after a commit has succeeded; onClose covers leaving without one.
 */
export interface ImportDialogProps {
  pick: BankPick;
  accounts: Account[];
  categories: Category[];
  defaultAccountId?: number | null;
  onClose: () => void;
  onDone: (summary: string) => void;
}

export const DISCARD_MAPPING_QUESTION = 'Discard the changes to the column mapping?';

/**
 * Builds the text that names a statement in both the statement picker and the account list. An
 * acctType of CHECKING, an acctId of 1234 and a count of 12 give "CHECKING 1234 (12)".
 */
export function statementLabel(statement: StatementSummary): string {
  return `${statement.acctType} ${statement.acctId} (${statement.count})`;
}

/**
 * Stands in until the first preview answers. With these zeros, and no rows or decisions yet, there
 * is nothing to import and the main button stays disabled.
 */
const NO_ROWS: BankPreview['counts'] = { new: 0, match: 0, duplicate: 0, transfer: 0 };

/** One entry per statement (a CSV file has one), each changed on its own. */
const perStatement = <T,>(pick: BankPick, make: (index: number) => T): T[] => Array.from({ length: statementCount(pick) }, (_, i) => make(i));
/**
 * Returns a new array so that React sees a change, while the other entries keep their identity. An
 * index outside the list changes no entry.
 */
const replaced = <T,>(list: readonly T[], index: number, value: T): T[] => list.map((v, i) => (i === index ? value : v));

/**
 * Targets, drafts and decisions are parallel lists indexed by statement, so switching statements
 * keeps what was chosen for each one. A change of target, mapping, title case or rules leads to a
 * new preview, whereas row decisions are applied here on top of the last answer and reach the main
 * process with the commit.
 */
export function ImportDialog({ pick, accounts, categories, defaultAccountId, onClose, onDone }: ImportDialogProps) {
  const [statementIndex, setStatementIndex] = useState(0);
  const [targets, setTargets] = useState<TargetChoice[]>(() => perStatement(pick, (i) => initialTarget(pick, i, accounts, defaultAccountId)));
  const [drafts, setDrafts] = useState<NewAccountDraft[]>(() => perStatement(pick, (i) => initialDraft(pick, i)));
  const [decisions, setDecisions] = useState<Decisions[]>(() => perStatement(pick, () => NO_DECISIONS));
  const [titleCase, setTitleCase] = useState(false);
  // Stays null for a bank download, and the calls below then leave the mapping out altogether.
  const [mapping, setMapping] = useState<CsvMapping | null>(pick.kind === 'csv' ? pick.mapping : null);
  // The table's first rows follow the mapping's encoding and lines skipped, which each preview reads.
  const [sample, setSample] = useState<string[][]>(pick.kind === 'csv' ? pick.sample : []);
  const [rows, setRows] = useState<PreviewRow[]>([]);
  const [rowCounts, setRowCounts] = useState(NO_ROWS);
  const [errors, setErrors] = useState<RowError[]>([]);
  const [skipped, setSkipped] = useState<SkippedLine[]>([]);
  const [message, setMessage] = useState('');
  const [previewing, setPreviewing] = useState(false);
  const [ruleFrom, setRuleFrom] = useState<RuleDraft | null>(null);
  // A rule made from a row changes what the rules propose: the preview is asked again.
  const [rulesMade, setRulesMade] = useState(0);
  const { busy, run, close: closeDialog } = useOneCommit(onClose, setMessage);
  const startRequest = useLatestRequest();

  // The fallbacks on these three lines cover an index with no entry, which then behaves like a new
  // account with its initial draft and no decisions.
  const target = targets[statementIndex] ?? 'new';
  const draft = drafts[statementIndex] ?? initialDraft(pick, statementIndex);
  const rowDecisions = decisions[statementIndex] ?? NO_DECISIONS;

  // Runs on mount and again when a listed dependency changes. The draft and the decisions are left
  // out on purpose: typing an account name or a payee must not trigger a request. The sample is
  // not listed either, since the answer itself sets it and would otherwise start the next preview.
  useEffect(() => {
    // Taken before the call so that this run can later tell whether a newer one has started.
    const isLatest = startRequest();
    const preview = async (): Promise<void> => {
      setPreviewing(true);
      try {
        const answer = await call('import.preview', {
          token: pick.token,
          accountId: previewAccount(target),
          statementIndex,
          rowLimit: PREVIEW_ROWS,
          pairTransfers: true,
          titleCase,
          ...(mapping ? { mapping } : {}),
        });
        // Answers may arrive out of order. If the user switches from statement 0 to 1 and the
        // answer for 0 comes last, it is dropped here; otherwise the table would show rows of 0
        // under the decisions of 1.
        if (!isLatest()) return;
        setRows(answer.rows);
        setRowCounts(answer.counts);
        setErrors(answer.errors);
        // An answer without skipped lines empties the list, so lines from an earlier mapping do
        // not linger.
        setSkipped(answer.skipped ?? []);
        // Unlike the skipped lines, a missing sample leaves the previous one standing, and the
        // mapping panel keeps its rows.
        if (answer.sample) setSample(answer.sample);
        setMessage('');
      } catch (e) {
        // A failed preview puts up its message but leaves the rows and counts of the last good
        // answer in place. The next successful preview clears the message.
        if (isLatest()) setMessage(messageOf(e));
      } finally {
        // An outdated run must not switch the flag off, or the progress text would vanish while
        // the newer request is still under way.
        if (isLatest()) setPreviewing(false);
      }
    };
    // The promise can go unawaited because preview catches a failed call itself.
    void preview();
  }, [pick.token, target, statementIndex, mapping, titleCase, rulesMade, startRequest]);

  // Combines the counts of the last answer with this statement's decisions, so the footer and the
  // button follow a ticked box without a new preview.
  const counts = decidedCounts(rowCounts, rows, rowDecisions);
  const footer: BankCounts = { ...counts, errors: errors.length };
  // Duplicates are left out of the sum. With 5 new, 2 matches, 1 transfer and 3 duplicates the
  // button reads "Import 8". At 0 it is disabled.
  const toImport = counts.new + counts.match + counts.transfer;
  const several = statementCount(pick) > 1;
  // "Import all" needs each statement to be ready, including those the user has not opened,
  // because it commits the whole list in one call.
  const allReady = targets.every((t, i) => targetReady(t, drafts[i] ?? draft));

  // The index defaults to the open statement; the list of all statements passes its own. Changing
  // a statement that is not open leaves the current target as it was, so no preview is requested.
  const setTarget = (value: TargetChoice, index = statementIndex): void => setTargets((list) => replaced(list, index, value));
  const setDraft = (value: NewAccountDraft): void => setDrafts((list) => replaced(list, statementIndex, value));
  // Works from the list React hands in rather than the one from the last render, so two quick
  // changes to the same statement both count.
  const onDecide = (index: number, change: Partial<Omit<RowDecision, 'index'>>): void =>
    setDecisions((list) => replaced(list, statementIndex, decide(list[statementIndex] ?? NO_DECISIONS, index, change)));
  // The row positions of one mapping are not those of another: decisions belong to the table they were made on.
  const changeMapping = (next: CsvMapping): void => {
    // The new mapping restarts the preview through the effect, and the decisions are emptied in
    // the same update, so old decisions are not drawn against the new mapping.
    setMapping(next);
    setDecisions((list) => list.map(() => NO_DECISIONS));
  };

  // Shared by both commits so that a statement is sent the same way alone or with the others. The
  // rows key is added only when there is at least one decision.
  const statementArg = (index: number) => {
    const list = decisionList(decisions[index] ?? NO_DECISIONS);
    return { ...commitTarget(targets[index] ?? 'new', drafts[index] ?? draft), ...(list.length > 0 ? { rows: list } : {}) };
  };

  // Sends the same mapping, title case and transfer pairing that the preview used. Keep them in
  // step: decisions refer to rows by position, and a table read differently would attach them to
  // other rows.
  function commit(): Promise<void> {
    // If the call rejects, the line with onDone is not reached, so success is not reported for a
    // failed import.
    return run(async () => {
      const result = await call('import.commit', {
        token: pick.token,
        statementIndex,
        ...statementArg(statementIndex),
        ...(mapping ? { mapping } : {}),
        pairTransfers: true,
        titleCase,
        rememberAccount: pick.kind === 'ofx',
      });
      onDone(bankSummary(result));
    });
  }

  // Commits the statements in one call, each with its own target and decisions. A statement that
  // was never opened goes in with its initial target and no row decisions. No mapping is sent, as
  // the button appears only when the pick holds several statements, and a CSV file has one.
  function commitAll(): Promise<void> {
    return run(async () => {
      const { statements } = await call('import.commitAll', {
        token: pick.token,
        pairTransfers: true,
        titleCase,
        rememberAccount: true,
        statements: targets.map((_, i) => ({ statementIndex: i, ...statementArg(i) })),
      });
      // The per-statement results are added up first, so the user reads one summary rather than
      // one per statement.
      onDone(bankSummary(summedResults(statements)));
    });
  }

  // A ref rather than state: the second of two quick close clicks sees the new value at once,
  // without waiting for a render.
  const askingToClose = useRef(false);
  const close = async (): Promise<void> => {
    if (busy || askingToClose.current) return;
    // Compares contents, not identity, because an edit replaces the mapping object. A column that
    // is changed and then set back to its old value therefore closes without a question.
    const changed = pick.kind === 'csv' && mapping !== null && JSON.stringify(mapping) !== JSON.stringify(pick.mapping);
    if (changed) {
      // One question at a time; one that could not be shown keeps the mapping.
      askingToClose.current = true;
      const discard = await ask(DISCARD_MAPPING_QUESTION).catch(() => false);
      askingToClose.current = false;
      if (!discard) return;
    }
    // A commit started while the question was shown keeps the dialog open: closeDialog checks.
    closeDialog();
  };

  // The rule looks for the bank's own payee text, not the edited one, since that is what future
  // rows will carry. If the row reads "SQ *CAFE 12" and the user typed "Cafe", the pattern is "SQ
  // *CAFE 12" and renameTo is "Cafe"; an unchanged payee leaves renameTo empty.
  const makeRule = (row: PreviewRow, decision: RowDecision | undefined): void => {
    const payee = decision?.payee ?? row.finalPayee;
    // Tests for undefined because null is a real decision, namely no category, and ?? would
    // replace it with the proposal.
    const categoryId = decision?.categoryId !== undefined ? decision.categoryId : row.categoryId;
    setRuleFrom({ matchType: 'contains', pattern: row.payee, categoryId, renameTo: payee === row.payee ? '' : payee });
  };

  const choices = targetChoices(pick, accounts);
  const statement = pick.kind === 'ofx' ? pick.statements[statementIndex] : undefined;

  return (
    <Modal
      title={`Import ${pick.kind === 'ofx' ? 'OFX/QFX' : 'CSV'}: ${pick.name}`}
      wide
      onClose={() => void close()}
      footer={
        <>
          <FooterLine parts={bankFooter(footer)} />
          <span className="spacer" />
          <Working text={busy ? 'Importing…' : previewing ? 'Preparing the preview…' : ''} />
          <button type="button" className="btn" onClick={() => void close()} disabled={busy}>
            Cancel
          </button>
          {several && (
            <button type="button" className="btn" onClick={() => void commitAll()} disabled={busy || !allReady}>
              Import all
            </button>
          )}
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => void commit()}
            disabled={busy || !targetReady(target, draft) || toImport === 0}
          >
            Import {toImport}
          </button>
        </>
      }
    >
      <div className="import-layout">
        <aside className="import-side" aria-label="Import settings">
          {pick.kind === 'ofx' && several && (
            <ChoiceField
              label="Statement"
              value={statementIndex}
              choices={pick.statements.map((s, i) => ({ value: i, label: statementLabel(s) }))}
              onChange={setStatementIndex}
            />
          )}
          {statement && <StatementFacts statement={statement} />}
          <ChoiceField label="Into account" value={target} choices={choices} onChange={(value) => setTarget(value)} />
          {target === 'new' && <NewAccountFields draft={draft} onChange={setDraft} />}
          <label className="check">
            <input type="checkbox" role="switch" checked={titleCase} onChange={(e) => setTitleCase(e.target.checked)} />
            <span>Title case payees</span>
          </label>
          {pick.kind === 'ofx' && several && (
            <StatementTargets statements={pick.statements} targets={targets} drafts={drafts} choices={choices} onChange={setTarget} />
          )}
          {pick.kind === 'csv' && mapping && (
            <CsvMappingPanel
              mapping={mapping}
              firstRow={sample[0] ?? []}
              sample={sample}
              remembered={pick.remembered === true && mapping === pick.mapping}
              onChange={changeMapping}
            />
          )}
        </aside>
        <section className="import-preview" aria-label="Preview" aria-busy={previewing}>
          <ErrorText message={message} className="import-message" />
          <PreviewTable rows={rows} errors={errors} skipped={skipped} categories={categories} decisions={rowDecisions} onDecide={onDecide} onMakeRule={makeRule} />
        </section>
      </div>
      {ruleFrom && (
        <Modal title="Make a rule from this" onClose={() => setRuleFrom(null)}>
          <RuleForm
            categories={categories}
            initial={ruleFrom}
            className="import-rule-form"
            onSaved={() => {
              // Closes the form first; raising the counter then reruns the preview, as it is one
              // of the effect's dependencies. The row decisions already made are kept.
              setRuleFrom(null);
              setRulesMade((n) => n + 1);
            }}
          />
        </Modal>
      )}
    </Modal>
  );
}

/**
 * Tests the balance against null, so a balance of zero is still shown. The date is added only when
 * the statement has one.
 */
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

/**
 * Holds no state of its own: each edit passes up a whole new draft, copied from the current one
 * with a single field changed.
 */
function NewAccountFields({ draft, onChange }: { draft: NewAccountDraft; onChange: (draft: NewAccountDraft) => void }) {
  return (
    <>
      <label className="field">
        <span className="field-label">Account name</span>
        <input className="input" maxLength={100} value={draft.name} onChange={(e) => onChange({ ...draft, name: e.target.value })} />
      </label>
      <ChoiceField
        label="Account type"
        value={draft.type}
        choices={ACCOUNT_TYPE_CODES.map((type) => ({ value: type, label: accountTypeLabel(type) }))}
        onChange={(type) => onChange({ ...draft, type })}
      />
    </>
  );
}

/**
 * The targets and drafts are matched to the statements by position, so the three lists must keep
 * the same order.
 */
interface StatementTargetsProps {
  statements: readonly StatementSummary[];
  targets: readonly TargetChoice[];
  drafts: readonly NewAccountDraft[];
  choices: ReturnType<typeof targetChoices>;
  onChange: (target: TargetChoice, index: number) => void;
}

/** Every statement with its own account, which "Import all" commits together. */
function StatementTargets({ statements, targets, drafts, choices, onChange }: StatementTargetsProps) {
  return (
    <>
      <h3 className="import-side-head">Statements</h3>
      {statements.map((s, i) => {
        // For a new account the label also carries the drafted name, so two statements bound for
        // different new accounts can be told apart here. The name prop leaves the draft out and
        // does not change while the user types it.
        const target = targets[i] ?? 'new';
        const label = statementLabel(s);
        return (
          <ChoiceField
            key={i}
            label={target === 'new' ? `${label} · new: ${drafts[i]?.name ?? ''}` : label}
            name={`Into account for ${label}`}
            value={target}
            choices={choices}
            onChange={(value) => onChange(value, i)}
          />
        );
      })}
    </>
  );
}

/** Shows the main process's file dialog for an import; null when it was cancelled. */
export async function pickImportFile(accountId: number | null, kind?: 'qif'): Promise<ImportPick | null> {
  // The kind key is left out entirely when no kind was asked for, instead of being sent as
  // undefined.
  const arg = kind ? { accountId, kind } : { accountId };
  return call('import.pick', arg);
}
