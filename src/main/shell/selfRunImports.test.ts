// The self-run mode's import files must give the previews its pictures are meant to show: every
// kind of bank row, a corrected-looking CSV with one bad row, a QIF history of three accounts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateHousehold, SAMPLE_HOUSEHOLD } from '../../core/household.js';
import type { ArgOf, MethodName, ResultOf } from '../methods.js';
import { openTestApi, type TestApi } from '../../testing/host.js';
import { BANK_IMPORT_TITLE, QIF_IMPORT_TITLE, sampleImportAnswers, writeSampleImports, type SampleImports } from './selfRunImports.js';

let t: TestApi;
let files: SampleImports;
/**
 * Months count from zero, so 11 is December: the same day the household is generated for, which
 * lets the statement's rent meet the one already entered.
 */
const TODAY = new Date(2026, 11, 24);

beforeEach(async () => {
  t = await openTestApi();
  t.api.session.write((db) => generateHousehold(db, { ...SAMPLE_HOUSEHOLD, today: '2026-12-24' }));
  files = writeSampleImports(t.dir, TODAY);
});
afterEach(() => t.cleanup());

/**
 * Unwraps the reply and throws its error, so a refused request fails the test with its own
 * message.
 */
async function request<M extends MethodName>(method: M, arg: ArgOf<M>): Promise<ResultOf<M>> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as ResultOf<M>;
}

/**
 * The path is queued before the request, because the scripted host answers the file dialog from
 * that queue. The kind check also justifies the cast to the narrower result type.
 */
async function pick<K extends 'ofx' | 'csv' | 'qif'>(file: string, kind: K): Promise<Extract<NonNullable<ResultOf<'import.pick'>>, { kind: K }>> {
  t.host.script.chooseImportFile.push(file);
  const picked = await request('import.pick', kind === 'qif' ? { kind } : {});
  if (picked?.kind !== kind) throw new Error(`Picked ${picked?.kind ?? 'nothing'}`);
  return picked as Extract<NonNullable<ResultOf<'import.pick'>>, { kind: K }>;
}

describe('the self-run import files', () => {
  it('a statement of the household checking account: its remembered account, new rows, a match and a duplicate', async () => {
    const picked = await pick(files.ofx, 'ofx');
    expect(picked.statements[0]?.suggestedAccountId).toBe(1);
    const { rows } = await request('import.preview', { token: picked.token, accountId: 1 });
    // Seven fixed rows plus the rent, dated 2 December and so 22 days back, make eight. The
    // repeated F-1005 is the duplicate and the rent the match, leaving six new. Sorting keeps row
    // order out of the check.
    expect(rows.map((r) => r.state).sort()).toEqual(['duplicate', 'match', 'new', 'new', 'new', 'new', 'new', 'new']);
    expect(rows.find((r) => r.finalPayee === 'Netflix')?.categoryId).not.toBeNull();
  });

  it('a card export with debit and credit columns and one row whose date cannot be read', async () => {
    const picked = await pick(files.csv, 'csv');
    expect(picked.mapping).toMatchObject({ hasHeader: true, date: 0, payee: 1, amount: null, debit: 2, credit: 3, memo: 4 });
    const { rows, errors } = await request('import.preview', { token: picked.token, accountId: 1, mapping: picked.mapping });
    expect(rows).toHaveLength(5);
    expect(errors).toEqual([{ line: 5, error: 'Invalid date "yesterday"' }]);
  });

  it('a QIF history of three accounts with a transfer written on both sides and one to an account it lacks', async () => {
    const picked = await pick(files.qif, 'qif');
    const preview = await request('import.qifPreview', { token: picked.token, ...picked.plan });
    expect(preview.sections.map((s) => `${s.name} ${s.type}`)).toEqual([
      'Household Checking Bank',
      'Household Savings Bank',
      'Travel Card CCard',
    ]);
    // The history holds 6 checking, 3 savings and 2 card entries, 11 in all: 9 new, 1 opening
    // balance and 1 mirror, the second side of the 400.00 transfer. The split utility bill counts
    // once.
    expect(preview.counts).toEqual({ new: 9, duplicate: 0, mirror: 1, opening: 1, error: 0 });
    expect(preview.absent).toEqual([{ name: 'Holiday Fund', count: 1 }]);
  });

  it('answers the QIF dialog with the history and the other import dialog with the statement and the export in turn', async () => {
    const answer = sampleImportAnswers(files, async () => ({ code: 1, stdout: '' }));
    const chosen = async (title: string) => (await answer([`--title=${title}`])).stdout.trim();
    // The calls run one after another, and the QIF request does not advance the alternation: bank
    // picks 0, 1 and 2 give statement, export, statement.
    expect([await chosen(BANK_IMPORT_TITLE), await chosen(QIF_IMPORT_TITLE), await chosen(BANK_IMPORT_TITLE), await chosen(BANK_IMPORT_TITLE)]).toEqual([
      files.ofx,
      files.qif,
      files.csv,
      files.ofx,
    ]);
    // An unknown title falls through to the next runner, whose result comes back unchanged.
    expect(await answer(['--title=Open Tillvane file'])).toEqual({ code: 1, stdout: '' });
  });
});
