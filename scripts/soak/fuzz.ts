// 100,000 inputs per reader through a worker thread under the import worker's heap limit.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { WORKER_LIMITS } from '../../src/core/import/inWorker.js';

/**
 * When a worker finishes, inputs equals read + refused + the length of faults. Only the first 20
 * faults carry their text; later ones are added as "…" so that the length still counts them.
 */
export interface FuzzCounts {
  reader: string;
  inputs: number;
  read: number;
  refused: number;
  faults: string[];
}

/**
 * The older SGML form, where most value tags are never closed. It also holds a time with a zone
 * and an amount with a thousands comma.
 */
const OFX = `OFXHEADER:100\nDATA:OFXSGML\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>USD<BANKACCTFROM><ACCTID>000123456789<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240110<TRNAMT>-5.00<FITID>A1<NAME>SHOP<MEMO>note</STMTTRN><STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20240111120000[-5:EST]<TRNAMT>1,200.50<FITID>A2<NAME>PAY</STMTTRN></BANKTRANLIST><LEDGERBAL><BALAMT>100.00<DTASOF>20240131</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;
const XML_OFX = `<?xml version="1.0"?><?OFX OFXHEADER="200" VERSION="220"?><OFX><CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CCACCTFROM><ACCTID>4111</ACCTID></CCACCTFROM><BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20240105</DTPOSTED><TRNAMT>-12.34</TRNAMT><FITID>X</FITID><NAME>Caf&amp;e</NAME></STMTTRN></BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1></OFX>`;
/**
 * Mixed on purpose: lines before the header, a quoted comma, both separators, two date orders and
 * both decimal styles.
 */
const CSV = 'Account statement\nBalance,1.234,56\n\nDate,Description,Debit,Credit,Balance\n01/05/2024,"Coffee, large",4.50,,100.00\n01/06/2024,Salary,,"2,000.00",2100.00\n2024-01-07;Rent;-800,00;;\n';
const CSV_SEMI = 'Datum;Empfänger;Betrag;Währung\n05.01.2024;"Bäcker ""Alt""";-3,20;EUR\n06.01.2024;Gehalt;2.500,00;EUR\n';
/**
 * The splits of the second entry add up to its total: -10 + 1010 = 1,000. It also has a year
 * written with an apostrophe.
 */
const QIF = '!Account\nNChecking\nTBank\n^\n!Type:Bank\nD1/10/2024\nT-200.00\nPMove\nL[Savings]\n^\nD1/11\'24\nT1,000.00\nPPay\nSFood\n$-10\nSSalary\n$1010\n^\n!Type:Cat\nNFood\nE\n^\n';

const READERS = [
  { name: 'fuzz.ofx', seeds: [OFX, XML_OFX] },
  { name: 'fuzz.csv', seeds: [CSV, CSV_SEMI] },
  { name: 'fuzz.qif', seeds: [QIF] },
];

export async function soakFuzz(count: number): Promise<FuzzCounts[]> {
  // The bundle leaves npm packages external, and Node looks for them upwards from the script's own
  // folder, so it has to lie inside the project.
  const cache = resolve('node_modules/.cache/tillvane-soak');
  mkdirSync(cache, { recursive: true });
  // The process id keeps two soaks running side by side from overwriting or deleting each other's
  // script.
  const script = join(cache, `fuzz-${process.pid}.mjs`);
  await build({ entryPoints: ['scripts/soak/fuzzWorker.ts'], outfile: script, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  try {
    return await Promise.all(
      READERS.map(
        ({ name, seeds }, i) =>
          new Promise<FuzzCounts>((done) => {
            // Fixed seeds, 1000 to 1002 by the reader's place in the list, so a later run with the
            // same count makes the same inputs and a fault can be repeated.
            const worker = new Worker(script, { workerData: { name, seeds, count, seed: 1000 + i }, resourceLimits: WORKER_LIMITS });
            let answered = false;
            worker.once('message', (counts: Omit<FuzzCounts, 'reader'>) => {
              answered = true;
              // Cutting five characters takes off "fuzz.", so "fuzz.ofx" is reported as "ofx".
              done({ reader: name.slice(5), ...counts });
            });
            worker.once('error', (failure) => {
              // A worker that outgrows its heap limit ends here. That counts as a fault with zero
              // inputs, since its tallies are lost with it, and it resolves rather than rejects so
              // that the other readers' results still arrive.
              if (!answered) done({ reader: name.slice(5), inputs: 0, read: 0, refused: 0, faults: [`the worker died: ${failure.message}`] });
              answered = true;
            });
          }),
      ),
    );
  } finally {
    // Reached once every worker has answered or died, so no thread still has to load the script.
    rmSync(script, { force: true });
  }
}
