// The preview of a bank import, one line per row with what the person may decide for it: a box
// to take it in or leave it out, its payee and category, a match or transfer taken as a new row,
// and a rule made from it.
import { useState } from 'react';
import { formatDate } from '../shared/dates.js';
import type { Category } from '../shared/records.js';
import { cx } from '../shared/text.js';
import { Autocomplete, type AutocompleteOption } from '../components/Autocomplete.js';
import { RowAmount, StatusBadge, type BadgeTone } from './parts.js';
import { reasonText } from './reasons.js';
import { landing, lands, type Decisions, type RowDecision } from './decisions.js';
import type { PreviewRow, RowError, SkippedLine } from './records.js';

/** The table shows the first rows only; the footer counts them all. */
export const PREVIEW_ROWS = 300;
/**
 * Applies to errors and skipped lines separately, so the table body holds at most 300 + 50 + 50 =
 * 400 lines.
 */
export const PREVIEW_ERRORS = 50;

/**
 * Keyed by the row states, so a new state fails to compile until it has a badge. There is no entry
 * for a row left out; the line falls back to the row's own state for that.
 */
const BADGES: Record<PreviewRow['state'], { label: string; tone: BadgeTone }> = {
  new: { label: 'New', tone: 'new' },
  match: { label: 'Match', tone: 'match' },
  duplicate: { label: 'Duplicate', tone: 'duplicate' },
  transfer: { label: 'Transfer', tone: 'match' },
};

/**
 * The index given to onDecide is the row's position in rows, the same key that decisions is read
 * with. Reordering or filtering rows before they get here would tie decisions to the wrong lines.
 */
export interface PreviewTableProps {
  rows: readonly PreviewRow[];
  errors: readonly RowError[];
  /** Lines of a CSV table that hold no transaction, told apart from the errors. */
  skipped?: readonly SkippedLine[];
  categories: readonly Category[];
  decisions: Decisions;
  onDecide: (index: number, change: Partial<Omit<RowDecision, 'index'>>) => void;
  onMakeRule: (row: PreviewRow, decision: RowDecision | undefined) => void;
}

/**
 * Keeps no decisions itself: a change goes up through onDecide and comes back in the decisions
 * prop.
 */
export function PreviewTable({ rows, errors, skipped = [], categories, decisions, onDecide, onMakeRule }: PreviewTableProps) {
  // Built from all categories, transfer kinds included, so that a proposed category still shows
  // its name even when it is not among the options offered for typing.
  const categoryName = new Map(categories.map((c) => [c.id, c.full_name]));
  // The register's completion offers the categories a row may take; a transfer is paired, not typed.
  const options: AutocompleteOption[] = categories.filter((c) => c.kind !== 'transfer').map((c) => ({ value: String(c.id), label: c.full_name }));
  return (
    <table className="table import-table bank-table">
      <thead>
        <tr>
          <th scope="col">
            <span className="sr-only">Import</span>
          </th>
          <th scope="col">Date</th>
          <th scope="col">Payee</th>
          <th scope="col">Category</th>
          <th scope="col" className="num">
            Amount
          </th>
          <th scope="col">Status</th>
          <th scope="col">
            <span className="sr-only">Rule</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.slice(0, PREVIEW_ROWS).map((row, i) => (
          <PreviewLine
            key={i}
            index={i}
            row={row}
            decision={decisions.get(i)}
            categoryName={categoryName}
            options={options}
            onDecide={(change) => onDecide(i, change)}
            onMakeRule={() => onMakeRule(row, decisions.get(i))}
          />
        ))}
        {errors.slice(0, PREVIEW_ERRORS).map((error, i) => (
          <tr key={`e${i}`} className="row-error">
            <td colSpan={7}>
              Line {error.line}: {error.error}
            </td>
          </tr>
        ))}
        {skipped.slice(0, PREVIEW_ERRORS).map((line, i) => (
          <tr key={`s${i}`} className="row-skipped">
            <td colSpan={7}>
              Line {line.line} skipped: {line.text}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * One row with its decision already looked up; onDecide and onMakeRule are bound to that row, so
 * the line passes on just what changed.
 */
interface PreviewLineProps {
  index: number;
  row: PreviewRow;
  decision: RowDecision | undefined;
  categoryName: ReadonlyMap<number, string>;
  options: readonly AutocompleteOption[];
  onDecide: (change: Partial<Omit<RowDecision, 'index'>>) => void;
  onMakeRule: () => void;
}

/**
 * The row holds what the preview proposed, the decision what the user changed, and the cells show
 * the two combined. An undefined field in a decision means "as proposed". Picking the proposed
 * category again therefore goes back to undefined, except on a transfer row, where the choice is
 * kept as a category of its own.
 */
function PreviewLine({ index, row, decision, categoryName, options, onDecide, onMakeRule }: PreviewLineProps) {
  const n = index + 1;
  // The state the row would have with the decision applied. It can differ from row.state, and the
  // buttons use that difference: a transfer row that no longer lands as one offers "Pair again",
  // which also drops the category chosen meanwhile.
  const state = landing(row, decision);
  const taken = lands(row, decision);
  // A skipped row keeps the badge of its original state, dimmed with the rest of the line, so the
  // user still sees what would be taken in again.
  const shown = state === 'skip' ? row.state : state;
  // Null means the user emptied the category and must win over the proposal; only undefined falls
  // back to it.
  const categoryId = decision?.categoryId !== undefined ? decision.categoryId : row.categoryId;
  // Null unless the row still lands as a transfer and its reason names the other account. With an
  // account the cell shows it in brackets; without one it shows the category field.
  const transferTo = state === 'transfer' && row.reason?.kind === 'transfer' ? row.reason.account : null;

  // A duplicate's box takes it in as new; any other row's box leaves it out.
  const onBox = (checked: boolean): void => onDecide(row.state === 'duplicate' ? { forceNew: checked } : { skip: !checked });

  return (
    <tr className={cx(!taken && 'row-dim')}>
      <td>
        <input type="checkbox" aria-label={`Import row ${n}`} checked={taken} onChange={(e) => onBox(e.target.checked)} />
      </td>
      <td>{formatDate(row.date)}</td>
      <td className="import-payee" title={row.payee}>
        <input
          className="input import-cell"
          aria-label={`Payee of row ${n}`}
          value={decision?.payee ?? row.finalPayee}
          disabled={!taken}
          onChange={(e) => {
            // Blank text, or text equal to the proposal, removes the decision. With "Corner Shop"
            // proposed, deleting the whole text makes "Corner Shop" reappear, so a row cannot end
            // up with an empty payee. Other text is passed on untrimmed, which lets the user type
            // a space between words.
            const text = e.target.value;
            onDecide({ payee: text.trim() === '' || text === row.finalPayee ? undefined : text });
          }}
        />
      </td>
      <td>
        {transferTo !== null ? (
          <span className="import-transfer">[{transferTo}]</span>
        ) : (
          <CategoryCell
            n={n}
            name={(categoryId !== null && categoryName.get(categoryId)) || ''}
            options={options}
            disabled={!taken || state === 'match'}
            onChoose={(id) => onDecide({ categoryId: id === row.categoryId && row.state !== 'transfer' ? undefined : id })}
          />
        )}
      </td>
      <td className="num">
        <RowAmount cents={row.amount} />
      </td>
      <td>
        <div className="import-status">
        <StatusBadge {...BADGES[shown]} reason={state === row.state ? reasonText(row.reason) : undefined} />
        {row.state === 'match' && taken && (
          <button type="button" className="import-act" onClick={() => onDecide({ forceNew: !decision?.forceNew })}>
            {decision?.forceNew ? 'Use the match' : 'Add as new'}
          </button>
        )}
        {row.state === 'transfer' && taken && (
          <button type="button" className="import-act" onClick={() => onDecide(state === 'transfer' ? { forceNew: true } : { forceNew: false, categoryId: undefined })}>
            {state === 'transfer' ? 'Not a transfer' : 'Pair again'}
          </button>
        )}
        </div>
      </td>
      <td>
        <button type="button" className="import-act" aria-label={`Make a rule from row ${n}`} title="Make a rule from this" onClick={onMakeRule}>
          Rule
        </button>
      </td>
    </tr>
  );
}

/**
 * The name is an empty string when the row has no category, and onChoose receives null to clear
 * it.
 */
interface CategoryCellProps {
  n: number;
  name: string;
  options: readonly AutocompleteOption[];
  disabled: boolean;
  onChoose: (categoryId: number | null) => void;
}

/** The category of a row, typed with the register's completion: a name picked or typed whole sets it, an emptied field clears it. */
function CategoryCell({ n, name, options, disabled, onChoose }: CategoryCellProps) {
  const [text, setText] = useState(name);
  // Remembers the last name received from the parent, which tells a change from outside apart from
  // the user's typing.
  const [shownName, setShownName] = useState(name);
  // A new preview (another account, new rules) may propose another category: the field follows.
  if (name !== shownName) {
    // Setting state while rendering makes React render this component again at once. Storing the
    // new name first-hand here ends the loop, because the condition is false on the next pass.
    setShownName(name);
    setText(name);
  }
  // Must stay below the useState calls, since hooks have to run in the same order on each render
  // and a row can switch between disabled and enabled.
  if (disabled) return <span className="import-category">{name}</span>;
  return (
    <Autocomplete
      className="import-cell"
      label={`Category of row ${n}`}
      placeholder="Category"
      value={text}
      options={options}
      onChange={(typed) => {
        // Keeps unfinished text in the field without touching the decision. With a category
        // "Food", typing "foo" changes nothing yet, while "food" matches regardless of case and
        // chooses it.
        setText(typed);
        if (typed.trim() === '') return onChoose(null);
        const exact = options.find((o) => o.label.toLowerCase() === typed.trim().toLowerCase());
        if (exact) onChoose(Number(exact.value));
      }}
      onPick={(option) => {
        // Fills in the full label straight away, as picking the category the row already has
        // brings no new name from the parent to replace the typed part.
        setText(option.label);
        onChoose(Number(option.value));
      }}
    />
  );
}
