// The import records as the main process gives them out, named once for the dialogs.
import type { ArgOf, ResultOf } from '../../main/methods.js';

/** A picked import file: the answer of `import.pick` when its dialog was not cancelled. */
export type ImportPick = NonNullable<ResultOf<'import.pick'>>;
export type QifPick = Extract<ImportPick, { kind: 'qif' }>;
/** A bank download or a spreadsheet export. */
export type BankPick = Exclude<ImportPick, QifPick>;
export type CsvPick = Extract<ImportPick, { kind: 'csv' }>;
export type StatementSummary = Extract<ImportPick, { kind: 'ofx' }>['statements'][number];

export type CsvMapping = CsvPick['mapping'];
export type DateFormat = CsvMapping['dateFormat'];

export type BankPreview = ResultOf<'import.preview'>;
export type PreviewRow = BankPreview['rows'][number];
export type RowError = BankPreview['errors'][number];
export type SkippedLine = NonNullable<BankPreview['skipped']>[number];
export type BankCommitResult = ResultOf<'import.commit'>;

export type QifPreview = ResultOf<'import.qifPreview'>;
export type QifSectionPreview = QifPreview['sections'][number];
export type QifPreviewRow = QifPreview['rows'][number];
export type QifRowState = QifPreviewRow['state'];
export type QifCommitResult = ResultOf<'import.qifCommit'>;
/** Everything of a QIF request but its token: what the dialog's settings make. */
export type QifPlan = Omit<ArgOf<'import.qifPreview'>, 'token'>;
export type QifAccountEntry = QifPlan['accounts'][number];
export type QifCategoryChoice = QifPlan['categories'][string];
