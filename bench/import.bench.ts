// Staged imports end to end on generated files (fixed seed): a ~50 MiB OFX download loaded,
// previewed and committed into an empty account and then again as a re-import (all duplicates);
// a preview of 10,000 rows against an account of 100,000 transactions; and the QIF migration of
// multi-account histories of 5 and 50 MiB. Floors measured in the same run: the reader's parse
// alone, and for QIF a bare line loop. Each scenario runs in a child process of its own, so that
// its peak RSS is its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'sql.js';
import { freshDb } from '../src/testing/db.js';
import { decodeOfxBytes, decodeTextBytes } from '../src/core/import/decode.js';
import { parseOfx } from '../src/core/import/ofx.js';
import { parseQif } from '../src/core/import/qif.js';
import { commitImport, importItems, loadImportFile, previewImport } from '../src/core/import/staging.js';
import { commitQif } from '../src/core/import/migration/commit.js';
import type { QifPlan } from '../src/core/import/migration/plan.js';
import { buildOps } from '../src/core/import/migration/planner.js';
import { defaultAccountPlan, defaultCategoryMap } from '../src/core/import/migration/proposals.js';
import type { ImportItem } from '../src/core/import/types.js';
import { recordImport, undoLastImport } from '../src/core/repo/importRecord.js';
import { inTransaction, sessionOver } from '../src/testing/imports.js';
import { mulberry32 } from '../src/core/random.js';
import { generateOfx, iso, money, WORDS } from './importFiles.js';
import { median } from './stats.js';

const MiB = 1024 * 1024;
/**
 * The 4096 bytes held back keep the generated download below a full 50 MiB.
 */
const OFX_BYTES = 50 * MiB - 4096;
const SEED = 20240115;

const QIF_ACCOUNTS = ['Checking', 'Savings', 'Visa', 'Wallet', 'Joint Checking', 'Store Card', 'Holiday Savings', 'Brokerage Cash', 'House', 'Loan'];
const CATEGORIES = ['Auto:Fuel', 'Bills:Power', 'Dining', 'Groceries', 'Health', 'Home:Repairs', 'Salary', 'Travel:Hotels'];

/** A multi-account history of about `bytes`: ten accounts, half of the records transfers written on both sides. */
function generateQif(bytes: number): string {
  // The seeded generator makes the same size give the same file. The order of the draws is part of
  // that: one more call to random() anywhere in the loop changes every record after it.
  const random = mulberry32(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const perAccount: string[][] = QIF_ACCOUNTS.map(() => []);
  // Turns a day number into month/day/year without leading zeros: day 5 is 2005-01-06 and becomes
  // 1/6/2005.
  const date = (day: number) => {
    const [y, m, d] = iso(day).split('-');
    return `${Number(m)}/${Number(d)}/${y}`;
  };
  // Counts the records written so far, each with the newline that joins it to the next. The text
  // is plain ASCII, so characters equal bytes. The header and the section heads are not counted;
  // the 4096 bytes main() holds back leave room for them.
  let size = 0;
  const push = (account: number, record: string) => {
    perAccount[account]?.push(record);
    size += record.length + 1;
  };
  for (let i = 0; size < bytes; i++) {
    const day = Math.floor(random() * 7300);
    const cents = 1 + Math.floor(random() * 200_000);
    const payee = `${pick(WORDS)} ${pick(WORDS)} ${Math.floor(random() * 300)}`;
    const a = Math.floor(random() * QIF_ACCOUNTS.length);
    if (i % 2 === 0) {
      // The step from a is 1 to 9 modulo the ten accounts, so b can never be a itself: a = 7 with
      // a draw of 4 gives 12 % 10 = 2, Visa.
      const b = (a + 1 + Math.floor(random() * (QIF_ACCOUNTS.length - 1))) % QIF_ACCOUNTS.length;
      // The receiving side is dated zero to two days after the paying side, so the two records of
      // one transfer often disagree on the date.
      const later = day + Math.floor(random() * 3);
      push(a, `D${date(day)}\nT${money(-cents)}\nC*\nP${payee}\nL[${QIF_ACCOUNTS[b]}]\n^`);
      push(b, `D${date(later)}\nT${money(cents)}\nP${payee}\nL[${QIF_ACCOUNTS[a]}]\n^`);
    } else if (random() < 0.1) {
      // A split in two parts that add up to the total in whole cents: 1000 cents give 333 and 667,
      // written as -3.33 and -6.67 under -10.00. For 1 or 2 cents the first part is 0.00.
      const first = Math.floor(cents / 3);
      push(a, `D${date(day)}\nT${money(-cents)}\nP${payee}\nS${pick(CATEGORIES)}\n$${money(-first)}\nS${pick(CATEGORIES)}\nEpart\n$${money(first - cents)}\n^`);
    } else {
      push(a, `D${date(day)}\nT${money(random() < 0.8 ? -cents : cents)}\nP${payee}\nMmemo ${i % 1000}\nL${pick(CATEGORIES)}\n^`);
    }
  }
  const header = ['!Option:AutoSwitch', '!Account', ...QIF_ACCOUNTS.flatMap((n) => [`N${n}`, 'TBank', '^']), '!Clear:AutoSwitch'];
  // Groups the records by account, each group under its own account head. Inside a group they stay
  // in the order they were drawn, which is not date order.
  const sections = QIF_ACCOUNTS.map((n, i) => `!Account\nN${n}\nTBank\n^\n!Type:Bank\n${(perAccount[i] ?? []).join('\n')}`);
  return `${header.join('\n')}\n${sections.join('\n')}\n`;
}

// ---------------------------------------------------------------------------------------------
// Measuring

const peakMiB = () => process.resourceUsage().maxRSS / 1024;

/**
 * Collects garbage before the clock starts, so that a step does not pay for what earlier steps
 * left behind. gc exists only when Node runs with --expose-gc; without the flag the call is
 * skipped.
 */
function timed<T>(run: () => T): [T, number] {
  globalThis.gc?.();
  const started = performance.now();
  const result = run();
  return [result, performance.now() - started];
}

/**
 * The promise is awaited before the clock is read. Handing an async function to timed would
 * measure only the time until it returned its promise.
 */
async function timedAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  globalThis.gc?.();
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

/** An empty ledger with the one account that the downloads go into. */
async function ledgerWithChecking(): Promise<Database> {
  // The account gets id 1 explicitly, because the preview and commit calls below name account 1.
  const db = await freshDb();
  db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (1, 'Checking', 'checking', '2005-01-01')");
  return db;
}

/**
 * Plain numbers under flat names, because a child hands its figures to the parent as one line of
 * JSON.
 */
type Figures = Record<string, number>;

const scenarios: Record<string, (path: string) => Promise<Figures>> = {
  /** The floor: decode and parse alone. */
  async ofxParse(path) {
    // The process's peak never falls, so the base has to be read before the work starts; the
    // difference is what the work added. Reading the file from disk is inside the timed step too.
    const before = peakMiB();
    const [statements, ms] = timed(() => parseOfx(decodeOfxBytes(readFileSync(path))));
    return { ms, rows: statements[0]?.transactions.length ?? 0, baseMiB: before, peakMiB: peakMiB() };
  },

  async ofxImport(path) {
    const db = await ledgerWithChecking();
    const s = sessionOver(db);
    const before = peakMiB();
    const figures: Figures = { baseMiB: before };
    // Both rounds use the same ledger, and their order matters: the first commit adds the rows
    // that the second round then meets as duplicates.
    for (const round of ['first', 'again']) {
      const [pick, loadMs] = await timedAsync(() => loadImportFile(s, path, null));
      const token = pick.token;
      const [rows, previewMs] = timed(() => previewImport(db, 1, importItems(s.imports, { token }).items));
      // The items are fetched again by token, as for the preview, and the time includes ending the
      // transaction.
      const [counts, commitMs] = timed(() => inTransaction(db, () => commitImport(db, 1, importItems(s.imports, { token }).items)));
      // Lets go of the staged file, so that the first round's rows are not still held while the
      // second round loads its own and raises the peak.
      s.imports.delete(token);
      Object.assign(figures, {
        [`${round}.loadMs`]: loadMs,
        [`${round}.previewMs`]: previewMs,
        [`${round}.commitMs`]: commitMs,
        [`${round}.rows`]: rows.length,
        [`${round}.added`]: counts.added,
        [`${round}.duplicates`]: counts.duplicates,
        [`${round}.peakMiB`]: peakMiB(),
      });
    }
    return figures;
  },

  /** 10,000 bank rows against an account of 100,000 transactions, half of them typed in by hand. */
  async preview100k() {
    const db = await ledgerWithChecking();
    const random = mulberry32(SEED);
    const amounts = Array.from({ length: 2000 }, () => -(1 + Math.floor(random() * 20_000)));
    const insert = db.prepare('INSERT INTO transactions (account_id, date, amount, fitid) VALUES (1, ?, ?, ?)');
    inTransaction(db, () => {
      // Fourteen rows a day, so the last row falls on day 7142. Odd rows carry a bank id such as
      // F31; even rows have none and stand for the ones typed in by hand.
      for (let i = 0; i < 100_000; i++) insert.run([iso(Math.floor(i / 14)), amounts[i % amounts.length] as number, i % 2 ? `F${i}` : null]);
    });
    insert.free();
    // The rows run from day 6000 to day 6714, inside the ledger's range. Stepping through the
    // 2,000 amounts by 7 reaches every one of them, five times each. Every third row reuses a bank
    // id the ledger holds, since i * 10 + 1 is odd and at most 99,991: row 3 carries F31. The
    // others have N ids, which the ledger lacks.
    const items: ImportItem[] = Array.from({ length: 10_000 }, (_, i) => ({
      date: iso(6000 + Math.floor(i / 14)),
      amount: amounts[(i * 7) % amounts.length] as number,
      payee: `${WORDS[i % WORDS.length]} ${i % 400}`,
      memo: '',
      checkNum: '',
      fitid: i % 3 ? `N${i}` : `F${i * 10 + 1}`,
    }));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(timed(() => previewImport(db, 1, items))[1]);
    return { ms: median(times), peakMiB: peakMiB() };
  },

  /** A commit of 100,000 new rows with its undo record kept beside the same commit without it, then the undo. */
  async recordedCommit() {
    // Every bank id is different and the ledger starts empty. The payees repeat: 3000 is a
    // multiple of the 12 words, so there are 3,000 distinct names.
    const items: ImportItem[] = Array.from({ length: 100_000 }, (_, i) => ({
      date: iso(Math.floor(i / 14)),
      amount: -(1 + (i % 20_000)),
      payee: `${WORDS[i % WORDS.length]} ${i % 3000}`,
      memo: '',
      checkNum: '',
      fitid: `R${i}`,
    }));
    const figures: Figures = {};
    // Each pass gets a new ledger, so both commits start from the same empty account and differ
    // only in the recording.
    for (const recorded of [false, true]) {
      const db = await ledgerWithChecking();
      const commit = () => commitImport(db, 1, items);
      const describe = () => ({ name: 'bench', added: items.length, matched: 0, accountsCreated: 0, categoriesCreated: 0 });
      const [, ms] = timed(() => inTransaction(db, () => (recorded ? recordImport(db, describe, commit) : commit())));
      figures[recorded ? 'recordedMs' : 'plainMs'] = ms;
      // The undo needs the record, so it follows the recorded pass alone, in a transaction of its
      // own after the commit has ended.
      if (recorded) figures.undoMs = timed(() => inTransaction(db, () => undoLastImport(db)))[1];
    }
    return figures;
  },

  /** Bare line loop, parse and plan of one generated history; the 5 MiB one is also committed and planned again. */
  async qif(path) {
    // Reading and decoding stay outside the clock here, unlike in the OFX scenarios, so the parse
    // compares with the line loop over the same string.
    const text = decodeTextBytes(readFileSync(path));
    const [, floorMs] = timed(() => {
      // Sums the trimmed lengths and returns them, so that the loop has a result. The pattern
      // tries \r\n first, which makes a Windows line end one break and not two.
      let n = 0;
      for (const line of text.split(/\r\n|\r|\n/)) n += line.trim().length;
      return n;
    });
    const [file, parseMs] = timed(() => parseQif(text));
    const db = await ledgerWithChecking();
    // The proposals are made before the clock starts; planMs covers buildOps alone.
    const plan: QifPlan = { dateOrder: 'auto', accounts: defaultAccountPlan(db, file, null), categories: defaultCategoryMap(db, file) };
    const [{ ops }, planMs] = timed(() => buildOps(db, file, plan));
    const figures: Figures = { floorMs, parseMs, planMs, ops: ops.length, MiB: text.length / MiB, peakMiB: peakMiB() };
    // The larger history stops here and reports no commitMs, which is how the parent knows to
    // leave out the commit and replan lines.
    if (text.length < 10 * MiB) {
      const [result, commitMs] = timed(() => inTransaction(db, () => commitQif(db, file, plan)));
      // The account proposals are made anew from the ledger as the commit left it, while the date
      // order and the category map are carried over. replanNew then counts the operations still
      // marked new.
      const replan: QifPlan = { ...plan, accounts: defaultAccountPlan(db, file, null) };
      const [again, replanMs] = timed(() => buildOps(db, file, replan));
      Object.assign(figures, {
        commitMs,
        added: result.added,
        replanMs,
        replanNew: again.ops.filter((op) => op.state === 'new').length,
        peakMiB: peakMiB(),
      });
    }
    return figures;
  },
};


// ---------------------------------------------------------------------------------------------
// The parent: write the files, run each scenario in its own process, print the figures.

function runChild(scenario: string, path = ''): Figures {
  // Starts this same script with the scenario as its argument and waits for it, so scenarios never
  // overlap. Node's own flags are passed on, so a child has gc whenever the parent does. A child
  // that fails makes this call throw.
  const out = execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), scenario, path], {
    encoding: 'utf8',
    maxBuffer: 16 * MiB,
  });
  // Only the last line is parsed, so anything a scenario prints before its figures does no harm.
  return JSON.parse(out.trim().split('\n').at(-1) as string) as Figures;
}

const bench = (name: string, value: number, unit: string) =>
  console.log(`BENCH ${name} ${value < 10 ? value.toFixed(2) : value.toFixed(0)} ${unit}`);

async function main(): Promise<void> {
  const [scenario, path] = process.argv.slice(2);
  // With a scenario name the process is a child: it runs that one, prints its figures and returns
  // before any file is written.
  if (scenario) {
    const run = scenarios[scenario];
    if (!run) throw new Error(`unknown scenario ${scenario}`);
    console.log(JSON.stringify(await run(path ?? '')));
    return;
  }

  const dir = mkdtempSync(join(tmpdir(), 'tillvane-import-bench-'));
  try {
    const ofxPath = join(dir, 'download.ofx');
    writeFileSync(ofxPath, generateOfx(OFX_BYTES));
    const ofxMiB = readFileSync(ofxPath).length / MiB;
    // Three separate processes, so no run is warmed up by the one before it.
    const parse = median([1, 2, 3].map(() => runChild('ofxParse', ofxPath).ms as number));
    const parsePeak = runChild('ofxParse', ofxPath);
    const imp = runChild('ofxImport', ofxPath);
    bench('import.ofx.size', ofxMiB, 'MiB');
    bench('import.ofx.rows', imp['first.rows'] as number, 'rows');
    bench('import.ofx.parse', parse, 'ms');
    bench('import.ofx.parse.rate', ofxMiB / (parse / 1000), 'MiB/s');
    bench('import.ofx.parse.extraPeak', (parsePeak.peakMiB as number) - (parsePeak.baseMiB as number), 'MiB');
    for (const round of ['first', 'again']) {
      const load = imp[`${round}.loadMs`] as number;
      // The total adds the three timed steps; the work between them is not in it.
      const total = load + (imp[`${round}.previewMs`] as number) + (imp[`${round}.commitMs`] as number);
      bench(`import.ofx.${round}.load`, load, 'ms');
      bench(`import.ofx.${round}.load.ratio`, load / parse, 'x');
      bench(`import.ofx.${round}.preview`, imp[`${round}.previewMs`] as number, 'ms');
      bench(`import.ofx.${round}.commit`, imp[`${round}.commitMs`] as number, 'ms');
      bench(`import.ofx.${round}.total`, total, 'ms');
      bench(`import.ofx.${round}.total.ratio`, total / parse, 'x');
      bench(`import.ofx.${round}.added`, imp[`${round}.added`] as number, 'rows');
      bench(`import.ofx.${round}.duplicates`, imp[`${round}.duplicates`] as number, 'rows');
      // Both rounds subtract the base taken before the first one. As the peak never falls, the
      // second figure is at least as large as the first.
      bench(`import.ofx.${round}.extraPeak`, (imp[`${round}.peakMiB`] as number) - (imp.baseMiB as number), 'MiB');
      bench(`import.ofx.${round}.extraPeak.perFile`, ((imp[`${round}.peakMiB`] as number) - (imp.baseMiB as number)) / ofxMiB, 'x');
    }

    const p = runChild('preview100k');
    bench('import.preview.10k_vs_100k', p.ms as number, 'ms');

    const r = runChild('recordedCommit');
    bench('import.commit.100k.plain', r.plainMs as number, 'ms');
    bench('import.commit.100k.recorded', r.recordedMs as number, 'ms');
    bench('import.commit.100k.recorded.ratio', (r.recordedMs as number) / (r.plainMs as number), 'x');
    bench('import.undo.100k', r.undoMs as number, 'ms');
    bench('import.undo.100k.ratio', (r.undoMs as number) / (r.plainMs as number), 'x');

    const qif: Figures[] = [];
    for (const mib of [5, 50]) {
      const qifPath = join(dir, `history-${mib}.qif`);
      writeFileSync(qifPath, generateQif(mib * MiB - 4096));
      const f = runChild('qif', qifPath);
      qif.push(f);
      const tag = `import.qif.${mib}mb`;
      bench(`${tag}.ops`, f.ops as number, 'ops');
      bench(`${tag}.lineLoop`, f.floorMs as number, 'ms');
      bench(`${tag}.parse`, f.parseMs as number, 'ms');
      bench(`${tag}.parse.ratio`, (f.parseMs as number) / (f.floorMs as number), 'x');
      bench(`${tag}.plan`, f.planMs as number, 'ms');
      bench(`${tag}.preview`, (f.parseMs as number) + (f.planMs as number), 'ms');
      bench(`${tag}.peak`, f.peakMiB as number, 'MiB');
      if (f.commitMs !== undefined) {
        bench(`${tag}.commit`, f.commitMs, 'ms');
        bench(`${tag}.added`, f.added as number, 'ops');
        bench(`${tag}.replan`, f.replanMs as number, 'ms');
        bench(`${tag}.replan.new`, f.replanNew as number, 'ops');
      }
    }
    // The second history is about ten times the first, so planning time that grows in step with
    // the file gives about 10; a clearly higher figure means it grows faster. This relies on the 5
    // MiB run coming first in the list.
    bench('import.qif.plan.growth', (qif[1]?.planMs as number) / (qif[0]?.planMs as number), 'x');
  } finally {
    // Runs after a failed child as well, so the large generated files do not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
