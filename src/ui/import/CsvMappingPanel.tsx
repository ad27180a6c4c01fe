// The column mapping of a CSV file: which column holds what and how its dates and amounts are
// written. Every change hands a whole new mapping up, which asks for a new preview.
import { ChoiceField, type Choice } from './fields.js';
import { amountLayout, columnOf, columnOptions, DATE_FORMATS, OPTIONAL_COLUMNS, withAmountLayout, withColumn, type AmountLayout, type ColumnField } from './mapping.js';
import type { CsvMapping } from './records.js';

export interface CsvMappingPanelProps {
  mapping: CsvMapping;
  /** The file's first row, which names the columns when it is a header. */
  firstRow: readonly string[];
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

const FORMATS: readonly Choice<CsvMapping['dateFormat']>[] = DATE_FORMATS.map((format) => ({ value: format, label: format }));

export function CsvMappingPanel({ mapping, firstRow, onChange }: CsvMappingPanelProps) {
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
  const layout = amountLayout(mapping);

  return (
    <div className="import-fields">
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
          <ChoiceField label="Sign" value={mapping.sign} choices={SIGNS} onChange={(sign) => onChange({ ...mapping, sign })} />
        </>
      )}
      {column('memo', 'Memo')}
      {column('checkNum', 'Check #')}
    </div>
  );
}
