// The counts and summaries that the import dialogs show, as plain text and as parts of a line.
import type { BankCommitResult, QifCommitResult, QifPreview } from './records.js';

/** A piece of a footer line; a count of rows with errors is shown in the colour of negative amounts. */
export interface LinePart {
  text: string;
  negative?: boolean;
}

export interface BankCounts {
  new: number;
  match: number;
  duplicate: number;
  errors: number;
  /** Rows paired with another account's row, and rows left out; named only when there are any. */
  transfer?: number;
  skipped?: number;
}

export function bankFooter(counts: BankCounts): LinePart[] {
  const parts: LinePart[] = [
    { text: `${counts.new} new · ${counts.match} match existing · ${counts.duplicate} duplicates` },
  ];
  if (counts.transfer) parts.push({ text: ` · ${counts.transfer} transfers` });
  if (counts.skipped) parts.push({ text: ` · ${counts.skipped} left out` });
  if (counts.errors > 0) parts.push({ text: ' · ' }, { text: String(counts.errors), negative: true }, { text: ' rows with errors' });
  return parts;
}

export function bankSummary(result: BankCommitResult): string {
  const errors = result.errors > 0 ? `, ${result.errors} rows with errors` : '';
  const transfers = result.transfers ? `, paired ${result.transfers} transfers` : '';
  const skipped = result.skipped ? `, left out ${result.skipped}` : '';
  return `Imported ${result.added} new, matched ${result.matched}, skipped ${result.duplicates} duplicates${transfers}${skipped}${errors}.`;
}

/** The counts of several statements' commits as one. */
export function summedResults(results: readonly BankCommitResult[]): BankCommitResult {
  const sum = (pick: (r: BankCommitResult) => number | undefined): number => results.reduce((n, r) => n + (pick(r) ?? 0), 0);
  return {
    added: sum((r) => r.added),
    matched: sum((r) => r.matched),
    duplicates: sum((r) => r.duplicates),
    errors: sum((r) => r.errors),
    transfers: sum((r) => r.transfers),
    skipped: sum((r) => r.skipped),
  };
}

export function qifFooter(preview: Pick<QifPreview, 'counts' | 'unsupported' | 'errors'>): LinePart[] {
  const { counts } = preview;
  const parts: LinePart[] = [{ text: `${counts.new} new · ${counts.duplicate} duplicates · ${counts.mirror} linked transfer sides` }];
  if (preview.unsupported > 0) parts.push({ text: ` · ${preview.unsupported} investment, not supported` });
  const errors = preview.errors.length;
  if (errors > 0) parts.push({ text: ' · ' }, { text: String(errors), negative: true }, { text: ' with errors' });
  return parts;
}

// The optional parts of a QIF summary, in the order in which the sentence names them.
const QIF_SUMMARY_PARTS: readonly [keyof QifCommitResult, string][] = [
  ['transfers', 'transfers linked'],
  ['accountsCreated', 'accounts created'],
  ['categoriesCreated', 'categories created'],
  ['duplicates', 'duplicates skipped'],
  ['unsupported', 'investment transactions not imported'],
  ['errors', 'with errors'],
];

export function qifSummary(result: QifCommitResult): string {
  const extras = QIF_SUMMARY_PARTS.filter(([key]) => result[key] !== 0).map(([key, words]) => `, ${result[key]} ${words}`);
  return `Imported ${result.added} transactions${extras.join('')}.`;
}
