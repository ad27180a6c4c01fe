/*
 * Sends the export requests through the real request interface and checks both the reply and what
 * lands on the disk. Each test gets its own data file with a generated household, scripts the
 * answers of the save dialogs on the test host, and only then sends the request, because the
 * handler asks for its answer while it runs. The expected text comes from running the same writers
 * directly on the open database. Disk failures come from spies on the shared disk object, which
 * are taken off again after each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk } from '../../core/disk.js';
import { writeJournal } from '../../core/export/journal.js';
import { writeQif } from '../../core/export/qif.js';
import { generateHousehold } from '../../core/household.js';
import { ledgerSnapshot } from '../../testing/ledgerSnapshot.js';
import { openTestApi, type TestApi } from '../../testing/host.js';
import { refusal } from '../../testing/refusal.js';
import { NOT_OVER_DATA_FILE_EXPORT } from './export.js';

/**
 * Assigned anew before each test, so helpers and table rows must read it when they are called, not
 * when the tests are declared.
 */
let t: TestApi;

beforeEach(async () => {
  // The date is pinned because the CSV export puts it into its folder name. It is a different day
  // from the household's own, so the two cannot be mistaken for each other.
  t = await openTestApi({ today: () => '2026-06-20' });
  t.api.session.write((db) => generateHousehold(db, { seed: 9, today: '2026-06-15', months: 4 }));
});

afterEach(() => {
  // The spies come off before the cleanup, so that it does not meet a disk that still refuses.
  vi.restoreAllMocks();
  t.cleanup();
});

const call = (method: string, arg: unknown = {}) => t.api.request(method, arg);

/**
 * Joins the pieces of a writer in memory, without the chunking and encoding that a request adds.
 * Comparing a file with this text therefore also shows that no piece is lost or doubled on the
 * way. It reads the current database, so it needs an open, unlocked file.
 */
function textOf(write: typeof writeQif): string {
  let text = '';
  t.api.session.read((db) => write(db, (piece) => (text += piece)));
  return text;
}

/** The names in a folder, temporary files included. */
const listing = (folder: string): string[] => readdirSync(folder).sort();

describe('the exports through the request interface', () => {
  it('writes the QIF file where the person chose, named after the data file', async () => {
    const target = join(t.dir, 'out', 'all.qif');
    mkdirSync(join(t.dir, 'out'));
    t.host.script.chooseExportFile.push(target);
    expect(await call('export.qif')).toEqual({ ok: true, value: 'all.qif' });
    // The offered name is the data file's name with its own extension replaced, here Test.qif. The
    // reply above carries the name that was chosen instead, without its folder.
    expect(t.host.calls.find((c) => c.member === 'chooseExportFile')?.args).toEqual([{ kind: 'qif', defaultName: 'Test.qif' }]);
    expect(readFileSync(target, 'utf8')).toBe(textOf(writeQif));
    // A single name in the folder shows that the temporary file was renamed to the target and not
    // left beside it.
    expect(listing(join(t.dir, 'out'))).toEqual(['all.qif']);
  });

  it('writes windows-1252 when the person chose it', async () => {
    const target = join(t.dir, 'euro.qif');
    t.api.session.write((db) => db.run("UPDATE payees SET name = 'Café € “quoted”' WHERE id = 1"));
    // A scripted answer is either a plain path or, as here, a path with an encoding. Only the QIF
    // export heeds the encoding; the journal is written as UTF-8 whatever was chosen.
    t.host.script.chooseExportFile.push({ path: target, encoding: 'windows-1252' });
    expect((await call('export.qif')).ok).toBe(true);
    const bytes = readFileSync(target);
    // In windows-1252 é is the single byte E9, € is 80 and the opening quote is 93. In UTF-8 the €
    // would take three bytes, so the next check rules out a file that is still UTF-8.
    expect(bytes.includes(Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x20, 0x93]))).toBe(true);
    expect(bytes.includes(Buffer.from('€', 'utf8'))).toBe(false);
  });

  it('brings the household back whole when the QIF file is migrated into a new empty data file', async () => {
    const target = join(t.dir, 'history.qif');
    t.host.script.chooseExportFile.push(target);
    expect((await call('export.qif')).ok).toBe(true);
    // Taken before the new file is created, since creating it closes this one and the session then
    // reads the new one.
    const original = t.api.session.read(ledgerSnapshot);

    // A new empty data file takes the old one's place, as a person moving house would do it.
    const fresh = join(t.dir, 'data', 'Fresh.tillvane');
    // Creating a file is refused for a path that no dialog has returned, so the choice has to go
    // through the request first.
    t.host.script.chooseNewFile.push(fresh);
    expect((await call('file.chooseNew')).ok).toBe(true);
    expect((await call('file.create', { path: fresh, password: t.password })).ok).toBe(true);
    t.host.script.chooseImportFile.push(target);
    const pick = await call('import.pick', { kind: 'qif' });
    if (!pick.ok) throw new Error(pick.error);
    const picked = pick.value as { token: string; plan: object };
    // The plan that the pick proposed goes back unaltered, so the round trip must work without the
    // person correcting anything.
    expect((await call('import.qifCommit', { token: picked.token, ...picked.plan })).ok).toBe(true);
    expect(t.api.session.read(ledgerSnapshot)).toEqual(original);
  });

  it('writes the journal, named after the data file', async () => {
    const target = join(t.dir, 'books.journal');
    t.host.script.chooseExportFile.push(target);
    expect(await call('export.journal')).toEqual({ ok: true, value: 'books.journal' });
    expect(t.host.calls.find((c) => c.member === 'chooseExportFile')?.args).toEqual([{ kind: 'journal', defaultName: 'Test.journal' }]);
    expect(readFileSync(target, 'utf8')).toBe(textOf((db, sink) => writeJournal(db, sink)));
  });

  it('makes a new folder of CSV files in the chosen folder, numbered when the name is taken', async () => {
    // One answer for each of the two exports. The first finds the plain name free; the second
    // finds it taken, starts counting at 2 and stops there.
    t.host.script.chooseExportFolder.push(t.dir, t.dir);
    expect(await call('export.csv')).toEqual({ ok: true, value: 'Test CSV 2026-06-20' });
    expect(await call('export.csv')).toEqual({ ok: true, value: 'Test CSV 2026-06-20 (2)' });
    const files = listing(join(t.dir, 'Test CSV 2026-06-20'));
    expect(files).toEqual(listing(join(t.dir, 'Test CSV 2026-06-20 (2)')));
    expect(files).toEqual(
      expect.arrayContaining(['accounts.csv', 'budgets.csv', 'categories.csv', 'schedules.csv', 'Everyday Checking.csv', 'Old Checking.csv']),
    );
    // The check above lets further names pass, so this count is what catches a file too many or
    // one missing.
    expect(files).toHaveLength(4 + 8);
    expect(readFileSync(join(t.dir, 'Test CSV 2026-06-20', 'schedules.csv'), 'utf8')).toContain('Maple Court Apartments');
  });

  it.each(['export.qif', 'export.csv', 'export.journal'])('%s writes nothing when the dialog is cancelled', async (method) => {
    // Both dialogs are scripted because the table mixes file and folder exports; each method uses
    // just one of the answers. A cancelled dialog is a success with a null value, not an error.
    t.host.script.chooseExportFile.push(null);
    t.host.script.chooseExportFolder.push(null);
    const before = listing(t.dir);
    expect(await call(method)).toEqual({ ok: true, value: null });
    expect(listing(t.dir)).toEqual(before);
  });

  it.each(['export.qif', 'export.csv', 'export.journal'])('%s needs an open file and shows no dialog without one', async (method) => {
    await call('file.close');
    expect(await call(method)).toEqual({ ok: false, error: 'No data file is open.' });
    // The common start of the member names covers the file dialog and the folder dialog in one
    // check.
    expect(t.host.calls.filter((c) => c.member.startsWith('chooseExport'))).toEqual([]);
  });

  // The targets are functions because the test data file does not exist yet when this table is
  // built. The second one names a file that is not there, with its extension in capitals: the
  // refusal must go by the name, whatever its case, and not by what is on the disk.
  it.each([
    ['the open data file', () => t.path],
    ['any other data file', () => join(t.dir, 'Other.TILLVANE')],
  ])('refuses to write over %s', async (_case, target) => {
    const path = target();
    // Null stands for a file that does not exist, so the comparison at the end also fails if a
    // refused export creates one.
    const before = existsSync(path) ? readFileSync(path) : null;
    t.host.script.chooseExportFile.push(path, path);
    expect(await call('export.qif')).toEqual({ ok: false, error: NOT_OVER_DATA_FILE_EXPORT });
    expect(await call('export.journal')).toEqual({ ok: false, error: NOT_OVER_DATA_FILE_EXPORT });
    expect(existsSync(path) ? readFileSync(path) : null).toEqual(before);
  });

  it('replaces a file that is already there, which the dialog asked about, with the whole export', async () => {
    const target = join(t.dir, 'old.journal');
    // Written over in place, a longer old file would leave a tail of x behind the new text;
    // comparing the whole content rules that out.
    writeFileSync(target, 'x'.repeat(5_000_000));
    t.host.script.chooseExportFile.push(target);
    expect((await call('export.journal')).ok).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe(textOf((db, sink) => writeJournal(db, sink)));
  });
});

describe('an export that the disk refuses', () => {
  /** The system refuses new files and folders inside `folder`, as a protected folder does. */
  function refuseFolder(folder: string): void {
    // The real functions are kept before the spies replace them; calling them through the disk
    // object inside a spy would call the spy again.
    const open = disk.openSync;
    const mkdir = disk.mkdirSync;
    vi.spyOn(disk, 'openSync').mockImplementation((path, flags, mode) => {
      // The flag wx creates a file and fails if it exists, so only new files are refused and other
      // opens still work. The path test is a plain prefix match, which would also catch a sibling
      // folder whose name starts the same way.
      if (String(path).startsWith(folder) && flags === 'wx') throw refusal('EACCES');
      return open(path, flags, mode);
    });
    // File exports need a new file and the CSV export a new folder, so both calls have to refuse.
    vi.spyOn(disk, 'mkdirSync').mockImplementation((path) => {
      if (String(path).startsWith(folder)) throw refusal('EACCES');
      mkdir(path);
    });
  }

  /** A disk that takes a few small writes, then is full. */
  function fillingDisk(room: number): void {
    const write = disk.writeSync;
    // One count for the whole spy, not one for each file, so a CSV export can finish some files
    // before the room runs out.
    let left = room;
    vi.spyOn(disk, 'writeSync').mockImplementation((fd, buffer, offset, length, position) => {
      if (left <= 0) throw refusal('ENOSPC');
      // Takes at most 1,000 bytes a call and returns the number really written, so the caller has
      // to go on with the rest. With room for 5,000 bytes, five full calls succeed and the sixth
      // fails with ENOSPC.
      const part = Math.min(length, 1_000, left);
      left -= part;
      return write(fd, buffer, offset, part, position);
    });
  }

  it.each(['export.qif', 'export.journal', 'export.csv'])('%s into a folder that refuses writes fails and leaves nothing', async (method) => {
    const folder = join(t.dir, 'locked');
    mkdirSync(folder);
    refuseFolder(folder);
    // The answer for the dialog that a method does not show simply stays unused.
    t.host.script.chooseExportFile.push(join(folder, 'out.file'));
    t.host.script.chooseExportFolder.push(folder);
    expect(await call(method)).toEqual({ ok: false, error: 'The export could not be written: EACCES: refused' });
    expect(listing(folder)).toEqual([]);
  });

  it.each(['export.qif', 'export.journal'])('%s on a disk that fills keeps the file that was there and leaves no part of the new one', async (method) => {
    const target = join(t.dir, 'out', 'kept.txt');
    mkdirSync(join(t.dir, 'out'));
    writeFileSync(target, 'the earlier export');
    fillingDisk(5_000);
    t.host.script.chooseExportFile.push(target);
    expect(await call(method)).toEqual({ ok: false, error: 'The export could not be written: ENOSPC: refused' });
    // The old content survives because the new text goes to a temporary file, which takes the
    // target's name only once it is complete.
    expect(readFileSync(target, 'utf8')).toBe('the earlier export');
    expect(listing(join(t.dir, 'out'))).toEqual(['kept.txt']);
  });

  it('export.csv on a disk that fills in the middle of the folder leaves no folder', async () => {
    const parent = join(t.dir, 'out');
    mkdirSync(parent);
    // Room for the first files, not for the rest.
    fillingDisk(20_000);
    t.host.script.chooseExportFolder.push(parent);
    expect(await call('export.csv')).toEqual({ ok: false, error: 'The export could not be written: ENOSPC: refused' });
    expect(listing(parent)).toEqual([]);
  });
});

describe('an export while the file locks', () => {
  it('fails cleanly when the file locked while its dialog was open', async () => {
    const target = join(t.dir, 'late.qif');
    // The dialog itself is replaced, not scripted, because the lock has to fall while the export
    // waits for its answer. The handler asks for the open file again after the dialog and stops
    // there, before anything is written.
    t.host.chooseExportFile = async () => {
      expect((await t.api.request('file.lock', {})).ok).toBe(true);
      return { path: target, encoding: 'utf-8' };
    };
    expect(await call('export.qif')).toEqual({ ok: false, error: 'The file is locked.' });
    expect(existsSync(target)).toBe(false);
  });

  it('finishes whole or fails cleanly when a lock is asked for at the same time', async () => {
    const target = join(t.dir, 'race.qif');
    // Read in advance, since the database can no longer be read once the lock has gone through.
    const expected = textOf(writeQif);
    t.host.script.chooseExportFile.push(target);
    // Both requests are under way before either is awaited. The lock can fall while the export
    // waits for its dialog, but not between its read and its write, which run without a pause.
    // Either outcome is accepted, a half-written file is not.
    const [exported, locked] = await Promise.all([call('export.qif'), call('file.lock')]);
    expect(locked.ok).toBe(true);
    if (exported.ok) expect(readFileSync(target, 'utf8')).toBe(expected);
    else {
      expect(exported).toEqual({ ok: false, error: 'The file is locked.' });
      expect(existsSync(target)).toBe(false);
    }
    // Whichever request came first, no temporary file may remain.
    expect(listing(t.dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });
});
