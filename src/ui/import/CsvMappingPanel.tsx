// The column mapping of a CSV file: which column holds what and how its dates and amounts are
// written. Every change hands a whole new mapping up, which asks for a new preview.
import { ChoiceField, type Choice } from './fields.js';
import {
  amountLayout,
  columnOf,
  columnOptions,
  columnValues,
  DATE_FORMATS,
  DELIMITER_CHOICES,
  OPTIONAL_COLUMNS,
  withAmountLayout,
  withColumn,
  withDirectionColumn,
  withOutWord,
  type AmountLayout,
  type ColumnField,
} from './mapping.js';
import type { CsvMapping } from './records.js';

/**
 * The panel holds no state of its own: what it shows is read from `mapping`, so a change becomes
 * visible once the caller passes the new mapping back in.
 */
export interface CsvMappingPanelProps {
  mapping: CsvMapping;
  /** The file's first row, which names the columns when it is a header. */
  firstRow: readonly string[];
  /** The table's first rows, whose values a type column offers as words of money out. */
  sample?: readonly (readonly string[])[];
  /** The mapping is the one last confirmed for a file of this layout. */
  remembered?: boolean;
  /**
   * Gets a fresh object with the other settings carried over, so the caller can replace its
   * mapping outright and never has to merge a partial change.
   */
  onChange: (mapping: CsvMapping) => void;
}

const LAYOUTS: readonly Choice<AmountLayout>[] = [
  { value: 'single', label: 'One amount column' },
  { value: 'split', label: 'Separate debit / credit' },
];

const SIGNS: readonly Choice<CsvMapping['sign']>[] = [
  { value: 'normal', label: 'Negative = money out' },
  { value: 'inverted', label: 'Positive = money out' },
];

/**
 * The format string serves as both stored value and label, so a format added to `DATE_FORMATS`
 * appears here without further work.
 */
const FORMATS: readonly Choice<CsvMapping['dateFormat']>[] = DATE_FORMATS.map((format) => ({ value: format, label: format }));

/**
 * `NonNullable` drops the absent case from the type. A mapping without a decimal mark is shown as
 * '.', so no third choice is needed.
 */
const DECIMALS: readonly Choice<NonNullable<CsvMapping['decimal']>>[] = [
  { value: '.', label: 'Dot (1,234.56)' },
  { value: ',', label: 'Comma (1.234,56)' },
];

/**
 * 'auto' is a stored value like the others, and it is also what a mapping without an encoding is
 * shown as.
 */
const ENCODINGS: readonly Choice<NonNullable<CsvMapping['encoding']>>[] = [
  { value: 'auto', label: 'Automatic' },
  { value: 'utf-8', label: 'UTF-8' },
  { value: 'windows-1252', label: 'Windows-1252' },
  { value: 'iso-8859-1', label: 'ISO-8859-1' },
  { value: 'utf-16le', label: 'UTF-16 LE' },
  { value: 'utf-16be', label: 'UTF-16 BE' },
];

/**
 * Draws the fields from top to bottom, with the amount part depending on two derived values:
 * `layout` picks debit and credit or a single amount, and within the single amount `direction`
 * picks the words of money out or the sign. An omitted `sample` counts as no rows, an omitted
 * `remembered` as false.
 */
export function CsvMappingPanel({ mapping, firstRow, sample = [], remembered = false, onChange }: CsvMappingPanelProps) {
  // Builds the choice for one column field. The current column goes to `columnOptions` as well as
  // to the field, together with whether the field may be left without a column. The new choice
  // goes through `withColumn`, not a plain spread.
  const column = (field: ColumnField, label: string) => {
    const selected = columnOf(mapping, field);
    return (
      <ChoiceField
        key={field}
        label={label}
        value={selected}
        choices={columnOptions(firstRow, mapping.hasHeader, OPTIONAL_COLUMNS.has(field), selected)}
        onChange={(value) => onChange(withColumn(mapping, field, value))}
      />
    );
  };
  // The layout is worked out from the mapping at each drawing rather than kept beside it, so the
  // two cannot drift apart.
  const layout = amountLayout(mapping);
  // Folds a missing direction and an explicit null into one case. Null shows the sign choice; an
  // object shows the words found in its column instead, so the two are never offered together.
  const direction = mapping.direction ?? null;
  // Builds a checkbox for an optional flag. `set` turns the ticked state into a whole mapping,
  // which is handed up at once; the callers read an absent flag as false.
  const check = (label: string, checked: boolean, set: (checked: boolean) => CsvMapping) => (
    <label className="check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(set(e.target.checked))} />
      <span>{label}</span>
    </label>
  );

  return (
    <div className="import-fields">
      {remembered && <p className="import-remembered">Using the mapping of your last import of this layout</p>}
      <ChoiceField label="Encoding" value={mapping.encoding ?? 'auto'} choices={ENCODINGS} onChange={(encoding) => onChange({ ...mapping, encoding })} />
      <ChoiceField label="Delimiter" value={mapping.delimiter ?? null} choices={DELIMITER_CHOICES} onChange={(delimiter) => onChange({ ...mapping, delimiter })} />
      <SkipLinesField value={mapping.skipLines ?? 0} onChange={(skipLines) => onChange({ ...mapping, skipLines })} />
      <label className="check">
        <input type="checkbox" checked={mapping.hasHeader} onChange={(e) => onChange({ ...mapping, hasHeader: e.target.checked })} />
        <span>First row is a header</span>
      </label>
      {column('date', 'Date')}
      <ChoiceField label="Date format" value={mapping.dateFormat} choices={FORMATS} onChange={(dateFormat) => onChange({ ...mapping, dateFormat })} />
      {column('payee', 'Payee / Description')}
      <ChoiceField label="Amount columns" value={layout} choices={LAYOUTS} onChange={(next) => onChange(withAmountLayout(mapping, next))} />
      {layout === 'split' ? (
        <>
          {column('debit', 'Debit (money out)')}
          {column('credit', 'Credit (money in)')}
        </>
      ) : (
        <>
          {column('amount', 'Amount')}
          <ChoiceField
            label="Direction column"
            value={direction?.column ?? null}
            choices={columnOptions(firstRow, mapping.hasHeader, true, direction?.column ?? null)}
            onChange={(value) => onChange(withDirectionColumn(mapping, value))}
          />
          {direction ? (
            <fieldset className="import-out-words">
              <legend className="field-label">Money out where it says</legend>
              {columnValues(sample, mapping.hasHeader, direction.column).map((word) => (
                <label key={word} className="check">
                  <input
                    type="checkbox"
                    checked={direction.outWords.includes(word)}
                    onChange={(e) => onChange(withOutWord(mapping, word, e.target.checked))}
                  />
                  <span>{word === '' ? '(empty)' : word}</span>
                </label>
              ))}
            </fieldset>
          ) : (
            <ChoiceField label="Sign" value={mapping.sign} choices={SIGNS} onChange={(sign) => onChange({ ...mapping, sign })} />
          )}
        </>
      )}
      <ChoiceField label="Decimal mark" value={mapping.decimal ?? '.'} choices={DECIMALS} onChange={(decimal) => onChange({ ...mapping, decimal })} />
      {check('Amounts carry a currency sign', mapping.currencySigns ?? false, (currencySigns) => ({ ...mapping, currencySigns }))}
      {check('Leave out lines that are no transaction', mapping.skipNonRows ?? false, (skipNonRows) => ({ ...mapping, skipNonRows }))}
      {check('Join continuation lines', mapping.joinContinuations ?? false, (joinContinuations) => ({ ...mapping, joinContinuations }))}
      {column('memo', 'Memo')}
      {column('checkNum', 'Check #')}
    </div>
  );
}

/**
 * Shared by the input's `max` and the clamp in its handler. Both are needed, as `max` does not
 * stop a larger number from being typed.
 */
const MAX_SKIP_LINES = 1000;

/** The lines a bank writes above its table; a number typed in, kept to 0 to 1000. */
function SkipLinesField({ value, onChange }: { value: number; onChange: (lines: number) => void }) {
  return (
    <label className="field">
      <span className="field-label">Skip lines at the top</span>
      <input
        className="input"
        type="number"
        min={0}
        max={MAX_SKIP_LINES}
        step={1}
        value={value}
        onChange={(e) => {
          // Cuts fractions towards zero, so 12.7 becomes 12. A cleared field gives an empty
          // string, which `Number` reads as 0, so clearing it means no lines are skipped.
          const lines = Math.trunc(Number(e.target.value));
          // What is not a finite number is dropped and the old value stays. The rest is clamped:
          // 5000 becomes 1000 and -3 becomes 0.
          if (Number.isFinite(lines)) onChange(Math.min(MAX_SKIP_LINES, Math.max(0, lines)));
        }}
      />
    </label>
  );
}
