// The migration of a QIF history: how its dates are read, where each of its accounts goes and
// what each of its categories becomes, with the planned rows per account. Every change of a
// setting plans the whole file again in the main process; the import commits that plan.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { useLatestRequest } from '../shared/latest.js';
import type { Account, Category } from '../shared/records.js';
import { cx, messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText } from '../components/Parts.js';
import { ChoiceField, type Choice } from './fields.js';
import { useOneCommit } from './oneCommit.js';
import { FooterLine, RowAmount, StatusBadge, Working } from './parts.js';
import {
  absentChoice,
  categoryChoice,
  DATE_ORDER_LABELS,
  isInvestmentSection,
  QIF_BADGES,
  sectionLabel,
  sectionTabLabel,
  withAbsentChoice,
  withAccountTarget,
  withCategoryChoice,
  type QifAbsentChoice,
  type QifAbsentEntry,
} from './qifPlan.js';
import { ACCOUNT_TYPE_CODES, accountTypeLabel } from '../shared/accountTypes.js';
import type { QifAccountEntry, QifCategoryChoice, QifPick, QifPlan, QifPreview, QifPreviewRow, QifSectionPreview } from './records.js';
import { qifFooter, qifSummary } from './sentences.js';

/**
 * The dialog does not store the result itself: `onDone` gets a finished sentence for the caller to
 * show, and only after a commit has succeeded. `pick` carries the token that is sent with each
 * preview and commit.
 */
export interface QifImportDialogProps {
  pick: QifPick;
  accounts: Account[];
  categories: Category[];
  onClose: () => void;
  onDone: (summary: string) => void;
}

/**
 * Limits the rows drawn, not the rows imported. The limit applies after the tab's filter, and the
 * counts come from the preview.
 */
export const QIF_PREVIEW_ROWS = 400;

/**
 * A number is an index into the preview's sections, the same one that rows carry in `section`.
 * Index 0 is a real tab, so compare with `'all'` and never test for truthiness.
 */
type Tab = 'all' | number;

const NO_ROWS: QifPreviewRow[] = [];

/**
 * The settings edit only `plan`, and they do so by setting a new object; that new identity is what
 * makes the effect ask for another preview. Changing the plan in place would leave the table
 * showing the old one. The previous preview stays on screen until the next answer arrives.
 */
export function QifImportDialog({ pick, accounts, categories, onClose, onDone }: QifImportDialogProps) {
  // The initial value is taken on the first render only. A different `pick` passed to a mounted
  // dialog would change the token but keep the old plan, so a new file needs a new mount.
  const [plan, setPlan] = useState<QifPlan>(() => ({ ...pick.plan }));
  const [preview, setPreview] = useState<QifPreview | null>(null);
  const [tab, setTab] = useState<Tab>('all');
  // Shared by failed previews and failed commits, so the next successful preview clears either of
  // them.
  const [message, setMessage] = useState('');
  const [previewing, setPreviewing] = useState(false);
  const { busy, run, close } = useOneCommit(onClose, setMessage);
  const startRequest = useLatestRequest();

  useEffect(() => {
    // Taken before the request is sent, so that each run of the effect outdates the runs before
    // it. Answers may come back in any order, and `isLatest` tells whether this run is still the
    // newest.
    const isLatest = startRequest();
    const ask = async (): Promise<void> => {
      setPreviewing(true);
      try {
        const answer = await call('import.qifPreview', { token: pick.token, ...plan });
        // An answer to an outdated plan is dropped, or the table would show rows that do not match
        // the settings beside it.
        if (!isLatest()) return;
        setPreview(answer);
        setMessage('');
      } catch (e) {
        // An outdated request may fail as well, and its message would be about settings that are
        // no longer chosen.
        if (isLatest()) setMessage(messageOf(e));
      } finally {
        // Without this check an old request that ends late would switch off the progress text
        // while the newer one is still running.
        if (isLatest()) setPreviewing(false);
      }
    };
    void ask();
  }, [pick.token, plan, startRequest]);

  // Sends the token and the plan in the same shape as the preview request. `onDone` runs only once
  // the call has resolved; when the call fails it is skipped and the error is shown in the dialog.
  const commit = (): Promise<void> => run(async () => onDone(qifSummary(await call('import.qifCommit', { token: pick.token, ...plan }))));

  // Until the first answer there are no sections and 0 new rows, which means no account lists, no
  // tabs and a disabled import button.
  const sections = preview?.sections ?? [];
  const newRows = preview?.counts.new ?? 0;

  return (
    <Modal
      title={`Import from Quicken / Moneydance (QIF): ${pick.name}`}
      wide
      onClose={close}
      footer={
        <>
          {preview && <FooterLine parts={qifFooter(preview)} />}
          <span className="spacer" />
          <Working text={busy ? 'Importing…' : previewing ? 'Planning the import…' : ''} />
          <button type="button" className="btn" onClick={close} disabled={busy}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" onClick={() => void commit()} disabled={busy || !preview || newRows === 0}>
            Import {newRows}
          </button>
        </>
      }
    >
      <div className="import-layout">
        <aside className="import-side" aria-label="Import settings">
          <ChoiceField
            label="Date format"
            value={plan.dateOrder}
            choices={dateOrderChoices(preview)}
            onChange={(dateOrder) => setPlan({ ...plan, dateOrder })}
          />
          <h3 className="import-side-head">Accounts</h3>
          {sections.map((section, i) => (
            <SectionTarget
              key={i}
              section={section}
              fileName={pick.name}
              entry={plan.accounts[i]}
              accounts={accounts}
              onChange={(target) => setPlan(withAccountTarget(plan, i, target))}
            />
          ))}
          {preview && preview.absent.length > 0 && (
            <>
              <h3 className="import-side-head">Accounts named by transfers</h3>
              {preview.absent.map(({ name, count }) => (
                <AbsentAccount
                  key={name}
                  name={name}
                  count={count}
                  entry={absentChoice(plan, name)}
                  accounts={accounts}
                  onChange={(choice, type) => setPlan(withAbsentChoice(plan, name, choice, type))}
                />
              ))}
            </>
          )}
          {preview && preview.categories.length > 0 && (
            <>
              <h3 className="import-side-head">Categories</h3>
              {preview.categories.map(({ name, count }) => (
                <ChoiceField
                  key={name}
                  label={`${name} · ${count}`}
                  value={categoryChoice(plan, name)}
                  choices={categoryChoices(name, categories)}
                  onChange={(choice) => setPlan(withCategoryChoice(plan, name, choice))}
                />
              ))}
            </>
          )}
        </aside>
        <section className="import-preview" aria-label="Preview" aria-busy={previewing}>
          <ErrorText message={message} className="import-message" />
          <SectionTabs sections={sections} tab={tab} onTab={setTab}>
            <QifTable rows={preview?.rows ?? NO_ROWS} tab={tab} />
          </SectionTabs>
        </section>
      </div>
    </Modal>
  );
}

/**
 * Before the first preview the automatic choice reads `Detect`; with an answer of `MDY` it reads
 * `Detect: MM/DD/YYYY (US)`. The value stays `auto` in both cases, so the changing label does not
 * move the selection.
 */
function dateOrderChoices(preview: QifPreview | null): Choice<QifPlan['dateOrder']>[] {
  const detected = preview ? `: ${DATE_ORDER_LABELS[preview.dateOrder]}` : '';
  return [
    { value: 'auto', label: `Detect${detected}` },
    ...Object.entries(DATE_ORDER_LABELS).map(([value, label]) => ({ value: value as keyof typeof DATE_ORDER_LABELS, label })),
  ];
}

/**
 * Null is a choice of its own here, not a missing value, and must reach the plan as null.
 * Categories of kind `transfer` are not offered as a target.
 */
function categoryChoices(name: string, categories: readonly Category[]): Choice<QifCategoryChoice>[] {
  return [
    { value: 'new', label: `Create: ${name}` },
    { value: null, label: 'Uncategorized' },
    ...categories.filter((c) => c.kind !== 'transfer').map((c) => ({ value: c.id, label: c.full_name })),
  ];
}

interface SectionTargetProps {
  section: QifSectionPreview;
  fileName: string;
  /**
   * Undefined when the plan has no entry at this section's position.
   */
  entry: QifAccountEntry | undefined;
  accounts: readonly Account[];
  onChange: (target: QifAccountEntry['target']) => void;
}

function SectionTarget({ section, fileName, entry, accounts, onChange }: SectionTargetProps) {
  const label = sectionLabel(section, fileName);
  // Tested before the plan's entry is read: an investment section shows as skipped and locked even
  // if its entry says something else.
  if (isInvestmentSection(section)) {
    return <ChoiceField label={label} value="skip" choices={[{ value: 'skip', label: 'Investment: not supported yet' }]} onChange={onChange} disabled />;
  }
  // An unnamed section has an empty `newName`, so `||` falls back to the file name, where `??`
  // would keep the empty text. If the entry points to an account that is closed, no choice matches
  // and the list shows blank.
  const choices: Choice<QifAccountEntry['target']>[] = [
    { value: 'new', label: `New account: ${section.newName || fileName}` },
    ...accounts.filter((a) => !a.closed).map((a) => ({ value: a.id, label: a.name })),
    { value: 'skip', label: 'Skip' },
  ];
  // A missing entry is shown as "Skip", the same target that fills gaps when a later section is
  // chosen first.
  return <ChoiceField label={label} value={entry?.target ?? 'skip'} choices={choices} onChange={onChange} />;
}

interface AbsentAccountProps {
  name: string;
  count: number;
  entry: QifAbsentEntry | undefined;
  accounts: readonly Account[];
  /**
   * `type` is passed only together with the choice `'new'`; the other choices leave it undefined.
   */
  onChange: (choice: QifAbsentChoice, type?: QifAbsentEntry['type']) => void;
}

/** An account that the file's transfers name but the file does not hold: kept unlinked, an existing account, or one made for it. */
function AbsentAccount({ name, count, entry, accounts, onChange }: AbsentAccountProps) {
  const choices: Choice<QifAbsentChoice>[] = [
    { value: 'keep', label: 'Keep unlinked' },
    { value: 'new', label: 'Create account' },
    ...accounts.filter((a) => !a.closed).map((a) => ({ value: a.id, label: a.name })),
  ];
  // The name and count form the list's accessible label, for example `Livret bleu: 9 transfers`.
  const label = `${name}: ${count} transfers`;
  // Savings appears twice for different reasons. The first puts the type into the plan as soon as
  // "Create account" is chosen; the second only decides what is displayed if an entry has no type.
  // Keep them equal, or the list could show a type that the plan did not get. Changing the type
  // sends `'new'` again with the new type.
  return (
    <>
      <ChoiceField<QifAbsentChoice> label={label} value={entry?.target ?? 'keep'} choices={choices} onChange={(choice) => onChange(choice, choice === 'new' ? 'savings' : undefined)} />
      {entry?.target === 'new' && (
        <ChoiceField
          label={`Type of ${name}`}
          value={entry.type ?? 'savings'}
          choices={ACCOUNT_TYPE_CODES.map((type) => ({ value: type, label: accountTypeLabel(type) }))}
          onChange={(type) => onChange('new', type)}
        />
      )}
    </>
  );
}

interface SectionTabsProps {
  sections: readonly QifSectionPreview[];
  tab: Tab;
  onTab: (tab: Tab) => void;
  children: ReactNode;
}

/** With more than one account in the file, a tab per account above the table. */
function SectionTabs({ sections, tab, onTab, children }: SectionTabsProps) {
  // Gives the tab ids a prefix of their own, so that they stay unique in the page. As a hook it
  // has to run before the early return below, because the number of sections changes when the
  // first preview arrives.
  const base = useId();
  if (sections.length <= 1) return <>{children}</>;
  // The keys are positions, not names, as names may be empty or repeated. They must stay equal to
  // the `section` index of the rows, or a tab would filter for the wrong account.
  const tabs: { key: Tab; label: string }[] = [{ key: 'all', label: 'All' }, ...sections.map((s, i) => ({ key: i, label: sectionTabLabel(s, i) }))];
  const tabId = (key: Tab): string => `${base}-tab-${key}`;
  return (
    <>
      <div className="import-tabs" role="tablist" aria-label="Accounts of the file">
        {tabs.map(({ key, label }) => (
          <button
            key={key}
            id={tabId(key)}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={cx('import-tab', tab === key && 'on')}
            onClick={() => onTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-labelledby={tabId(tab)}>
        {children}
      </div>
    </>
  );
}

function QifTable({ rows, tab }: { rows: readonly QifPreviewRow[]; tab: Tab }) {
  // Filters first and cuts second. With 420 rows in section 0 and 30 in section 1, the tab of
  // section 1 shows its 30; cutting first would drop them, as they start after the first 400.
  const shown = (tab === 'all' ? rows : rows.filter((row) => row.section === tab)).slice(0, QIF_PREVIEW_ROWS);
  return (
    <table className="table import-table">
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">Payee</th>
          <th scope="col">Category / transfer</th>
          <th scope="col" className="num">
            Amount
          </th>
          <th scope="col">Status</th>
        </tr>
      </thead>
      <tbody>
        {shown.map((row, i) => {
          // An error row uses its fields differently: `detail` holds the date text as the file had
          // it and `error` the message, which take the date and payee columns. Its `date` may be
          // empty, so it is not passed to `formatDate`.
          const error = row.state === 'error';
          return (
            <tr key={i} className={cx((row.state === 'duplicate' || row.state === 'mirror') && 'row-dim', error && 'row-error')}>
              <td>{error ? row.detail : formatDate(row.date)}</td>
              <td className="import-payee">{error ? row.error : row.payee}</td>
              <td>{error ? '' : row.detail}</td>
              <td className="num">
                <RowAmount cents={row.amount} />
              </td>
              <td>
                <StatusBadge {...QIF_BADGES[row.state]} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
