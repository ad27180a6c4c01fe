/*
 * Checks the QIF reader against a folder of real exports outside the repository, using a
 * tab-separated manifest that states what each file should contain. The manifest rows are read
 * first, then each file is decoded and parsed once while the tests are being collected, and its
 * tests share that one result. Files listed as known differences get their own check in place of
 * the block comparison. When the manifest is absent, the whole suite is skipped with a warning.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { detectQifDateOrder, parseQif, parseQifDate, type QifFile, type QifSection } from './qif.js';

// Real exports kept beside the repository; never copied into it.
const CORPUS = fileURLToPath(new URL('../../../../shared/corpus/', import.meta.url));
const present = existsSync(`${CORPUS}MANIFEST.tsv`);
if (!present) console.warn(`QIF corpus tests skipped: ${CORPUS} is absent`);

interface ManifestRow {
  localName: string;
  expected: string;
  sha256: string;
  bytes: number;
}

/**
 * Cells are found by header name, so columns may be reordered. An unknown column or a short row
 * gives an empty string, which also drops the blank row after a final line break, since its kind
 * is not "qif".
 */
function qifRows(): ManifestRow[] {
  const [header = '', ...rows] = readFileSync(`${CORPUS}MANIFEST.tsv`, 'utf8').split('\n');
  const columns = header.split('\t');
  const col = (cells: string[], name: string) => cells[columns.indexOf(name)] ?? '';
  return rows
    .map((row) => row.split('\t'))
    .filter((cells) => col(cells, 'kind') === 'qif')
    .map((cells) => ({
      localName: col(cells, 'local_name'),
      expected: col(cells, 'expected_values'),
      sha256: col(cells, 'sha256'),
      bytes: Number(col(cells, 'bytes')),
    }));
}

/** The application decodes strict UTF-8, else windows-1252; Latin-1 is enough for these files' amounts and names. */
function decode(bytes: Buffer): string {
  try {
    // The fatal option makes malformed UTF-8 throw, which is what leads to the fallback; without
    // it bad bytes would silently become replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

/**
 * A null account means that the manifest names none.
 */
interface Block {
  type: string;
  account: string | null;
  count: number;
  sum: number;
}

/** The manifest's "!Type:Bank[Checking] n=3 sumT=-72331" entries. */
function expectedBlocks(expected: string): Block[] {
  // The example above gives type "Bank", account "Checking", count 3 and sum -72331. An entry
  // without "n=" and "sumT=", such as a category count, does not match.
  return [...expected.matchAll(/!Type:(\w+)(?:\[([^\]]*)\])? n=(\d+) sumT=(-?\d+)/g)].map((m) => ({
    type: m[1] ?? '',
    account: m[2] ?? null,
    count: Number(m[3]),
    sum: Number(m[4]),
  }));
}

function actualBlock(section: QifSection): Block {
  const investment = section.type === 'Invst';
  return {
    type: section.type,
    account: section.account,
    // Investment records are only counted, so the manifest's count is compared with the skipped ones.
    count: investment ? section.skipped : section.txns.length,
    sum: section.txns.reduce((total, t) => total + t.amount, 0),
  };
}

/**
 * Where this reader's rules read a file differently from the peer that wrote the manifest.
 * The rest of each file is still compared with the manifest.
 */
const DIFFERENCES: Record<string, { why: string; check: (file: QifFile) => void }> = {
  'qif/moneyguru-missing_line_sep.qif': {
    why: 'the cleared flag is glued to the amount ("T42.32CX"); the amount rules refuse it, so the record is reported instead of guessed',
    check: (file) => {
      expect(file.sections).toEqual([]);
      expect(file.errors).toEqual([{ line: 6, error: 'Invalid amount "42.32CX"' }]);
    },
  },
};

describe.skipIf(!present)('QIF corpus', () => {
  // The body of a skipped suite still runs to collect its tests, so the manifest must not be read
  // when it is absent.
  const rows = present ? qifRows() : [];

  it('lists QIF files', () => {
    expect(rows.length).toBeGreaterThan(0);
  });

  describe.each(rows)('$localName', (row) => {
    const bytes = readFileSync(`${CORPUS}${row.localName}`);
    const file = parseQif(decode(bytes));
    const difference = DIFFERENCES[row.localName];

    it('is the file the manifest describes', () => {
      // Size and hash come from the raw bytes, so a changed corpus file shows up here and not only
      // as a parsing difference.
      expect(bytes.length).toBe(row.bytes);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(row.sha256);
    });

    // A listed file skips only the block comparison; its hash, category and date tests still run.
    if (difference) {
      it(`differs from the manifest: ${difference.why}`, () => difference.check(file));
    } else {
      it('gives the manifest blocks: count and sum of T', () => {
        const wanted = expectedBlocks(row.expected);
        // Without this, a row whose entries do not match the pattern would pass for a file that
        // parsed to no sections.
        expect(wanted.length).toBeGreaterThan(0);
        const got = file.sections.map(actualBlock);
        // Types and counts must agree in order first, because the loop below pairs sections with
        // blocks by index.
        expect(got.map(({ type, count }) => ({ type, count }))).toEqual(wanted.map(({ type, count }) => ({ type, count })));
        wanted.forEach((block, i) => {
          if (block.account !== null) expect(got[i]?.account).toBe(block.account);
          if (block.type !== 'Invst') expect(got[i]?.sum).toBe(block.sum);
        });
        expect(file.errors).toEqual([]);
      });
    }

    const listedCategories = /!Type:Cat (\d+)/.exec(row.expected)?.[1];
    if (listedCategories !== undefined) {
      it('reads the category list the manifest counts', () => {
        expect(file.categoryKinds.size).toBe(Number(listedCategories));
      });
    }

    it('has dates that all read in the order detected over the file', () => {
      const dates = file.sections.flatMap((s) => s.txns.map((t) => t.rawDate));
      const order = detectQifDateOrder(dates);
      // Filtering down to the unreadable dates makes a failure list them.
      expect(dates.filter((d) => parseQifDate(d, order) === null)).toEqual([]);
    });
  });

  it.runIf(present)('reads the splits and transfers of the Money 95 export', () => {
    const file = parseQif(decode(readFileSync(`${CORPUS}qif/gnucash-Money95bank_fr.qif`)));
    const txns = file.sections.flatMap((s) => s.txns);
    const split = txns.filter((t) => t.splits.length > 0);
    // 27 transactions carry splits, 63 parts in total; the next check requires the parts of each
    // to add up to its amount.
    expect([split.length, split.reduce((n, t) => n + t.splits.length, 0)]).toEqual([27, 63]);
    expect(split.filter((t) => t.splits.reduce((sum, p) => sum + p.amount, 0) !== t.amount)).toEqual([]);
    const transfers = txns.map((t) => t.transfer).filter((name) => name !== null);
    expect(transfers.sort()).toEqual(['Compte courant', ...Array<string>(9).fill('Livret bleu')]);
  });

  it.runIf(present)('reads the dates the peers assert', () => {
    const firstDate = (name: string) => {
      const file = parseQif(decode(readFileSync(`${CORPUS}qif/${name}`)));
      const dates = file.sections.flatMap((s) => s.txns.map((t) => t.rawDate));
      // The order is detected over all the dates of the file, though only the first is converted.
      return parseQifDate(dates[0] ?? '', detectQifDateOrder(dates));
    };
    expect(firstDate('moneyguru-ddmmyyyy_with_dots.qif')).toBe('2007-01-22');
    expect(firstDate('moneyguru-chr13_line_sep.qif')).toBe('2007-02-27');
  });
});
