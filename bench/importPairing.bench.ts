// The preview of a 10,000-row statement against a ledger of 100,000 transactions, with the
// pairing of transfers between the household's accounts on, beside the same preview without it
// (today's preview), in the same process on the same ledger (fixed seed). Measured twice: as the
// import dialog asks for it (the request, with its first 300 rows and their reasons) and as the
// matching alone (`previewImport`, ".core"). The ledger holds five accounts, half of its rows
// imports, with 2,000 amounts that recur in both directions, so that rows of the statement find
// candidates of their opposite amount. Two histories: twenty years, in which the statement's two
// years are a tenth (the main figures), and a dense one in which all 100,000 rows fall within the
// statement's three years (".dense"). And the shape of today's preview benchmark
// (import.preview.10k_vs_100k): the twenty years all in the account imported into (".oneAccount"),
// where pairing finds nothing but still reads the other accounts.
import { writeFileSync } from 'node:fs';
import type { ResultOf } from '../src/main/methods.js';
import { join } from 'node:path';
import { previewImport } from '../src/core/import/staging.js';
import type { ImportItem } from '../src/core/import/types.js';
import { mulberry32 } from '../src/core/random.js';
import { inTransaction } from '../src/testing/imports.js';
import { openTestApi, type TestApi } from '../src/testing/host.js';
import { iso, money, WORDS } from './importFiles.js';
import { median } from './stats.js';

const SEED = 20240115;
const LEDGER_ROWS = 100_000;
const STATEMENT_ROWS = 10_000;
const RUNS = 15;

/** The ledger written into an open data file, its rows spread over the first `spread` accounts, and the statement as the bank's download of it. */
function household(t: TestApi, days: number, spread: number): { items: ImportItem[]; download: string } {
  const random = mulberry32(SEED);
  const amounts = Array.from({ length: 2000 }, () => 1 + Math.floor(random() * 20_000));
  const accounts = ['Checking', 'Savings', 'Visa', 'Joint', 'Holiday'];
  const payees = ['Transfer to checking', 'Online banking', ...WORDS.map((w) => `${w} store`)];
  t.api.session.write((db) => {
    accounts.forEach((name, i) => db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (?, ?, 'checking', '2005-01-01')", [i + 1, name]));
    payees.forEach((name) => db.run('INSERT INTO payees (name) VALUES (?)', [name]));
    const insert = db.prepare('INSERT INTO transactions (account_id, date, amount, payee_id, fitid) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < LEDGER_ROWS; i++) {
      const amount = (amounts[i % amounts.length] as number) * (random() < 0.5 ? -1 : 1);
      insert.run([1 + (i % spread), iso(Math.floor((i * days) / LEDGER_ROWS)), amount, 1 + (i % payees.length), i % 2 ? `L${i}` : null]);
    }
    insert.free();
  });
  const items: ImportItem[] = Array.from({ length: STATEMENT_ROWS }, (_, i) => ({
    date: iso(days - 800 + Math.floor((i * 714) / STATEMENT_ROWS)),
    amount: (amounts[(i * 7) % amounts.length] as number) * (i % 3 ? -1 : 1),
    payee: `${(WORDS[i % WORDS.length] as string).toUpperCase()} ${i % 400}`,
    memo: '',
    checkNum: '',
    fitid: `N${i}`,
  }));
  const list = items
    .map((r) => `<STMTTRN><TRNTYPE>OTHER<DTPOSTED>${r.date.replaceAll('-', '')}<TRNAMT>${money(r.amount)}<FITID>${r.fitid}<NAME>${r.payee}</STMTTRN>`)
    .join('\n');
  const download = `OFXHEADER:100\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>9912344821<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST>\n${list}\n</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\n`;
  return { items, download };
}

const bench = (name: string, value: number, unit: string) =>
  console.log(`BENCH ${name} ${value < 10 ? value.toFixed(2) : value.toFixed(0)} ${unit}`);

async function timed(run: () => unknown): Promise<number> {
  globalThis.gc?.();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Today's preview and the one with pairing, alternated so that neither gains from the other's caches; the medians. */
async function pairOfMedians(off: () => unknown, on: () => unknown): Promise<[number, number]> {
  await off();
  await on();
  const offs: number[] = [];
  const ons: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    offs.push(await timed(off));
    ons.push(await timed(on));
  }
  return [median(offs), median(ons)];
}

function report(tag: string, [off, on]: [number, number]): void {
  bench(`${tag}.off`, off, 'ms');
  bench(`${tag}.on`, on, 'ms');
  bench(`${tag}.ratio`, on / off, 'x');
}

for (const [shape, days, spread] of [['', 7143, 5], ['.dense', 1100, 5], ['.oneAccount', 7143, 1]] as const) {
  const t = await openTestApi();
  try {
    const { items, download } = household(t, days, spread);
    const path = join(t.dir, 'statement.ofx');
    writeFileSync(path, download);
    t.host.script.chooseImportFile.push(path);
    const picked = await t.api.request('import.pick', {});
    if (!picked.ok || !picked.value) throw new Error('the statement was not staged');
    const { token } = picked.value as NonNullable<ResultOf<'import.pick'>>;
    const preview = async (pairTransfers: boolean) => {
      const reply = await t.api.request('import.preview', { token, accountId: 1, rowLimit: 300, pairTransfers });
      if (!reply.ok) throw new Error(reply.error);
      return reply.value as ResultOf<'import.preview'>;
    };
    report(`import.preview.pairing${shape}`, await pairOfMedians(() => preview(false), () => preview(true)));
    bench(`import.preview.pairing${shape}.paired`, (await preview(true)).counts.transfer, 'rows');
    const core = t.api.session.read((db) => db);
    report(
      `import.preview.pairing${shape}.core`,
      await pairOfMedians(
        () => inTransaction(core, () => previewImport(core, 1, items)),
        () => inTransaction(core, () => previewImport(core, 1, items, { pairTransfers: true })),
      ),
    );
  } finally {
    t.cleanup();
  }
}
