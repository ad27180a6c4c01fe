// Import readers on ~50 MiB generated files (fixed seed): the OFX reader against ofx-js (the
// fastest OFX parser on npm that reads both forms) and two plain passes over the same text, and CSV
// splitting plus mapping against papaparse. Each subject runs in its own process so that its peak
// RSS is its own.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseSync as ofxJsParse } from 'ofx-js';
import Papa from 'papaparse';
import { guessMapping, mapCsv, parseCsv } from '../src/core/import/csv.js';
import { parseOfx } from '../src/core/import/ofx.js';
import { mulberry32 } from '../src/core/random.js';
import { median, timeMedian as timeRuns } from './stats.js';

const TARGET_BYTES = 50 * 1024 * 1024;
const RUNS = 3;
const SEED = 20240115;
const MIB = 1024 * 1024;

const PAYEES = ['ACH DEBIT AT&T WIRELESS', 'Corner Grocery', 'City Water "Utility"', 'Payroll, Inc.', 'Cafe 21', 'Book Shop', 'Fuel Stop #4411'];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function amountText(random: () => number): string {
  const cents = Math.floor(random() * 250000) - 200000;
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function dateText(random: () => number, separator: string): string {
  const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
  const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
  return separator === '' ? `2024${month}${day}` : `${month}${separator}${day}${separator}2024`;
}

/** OFX 1.02 SGML: leaves without end tags, one statement, about 360 bytes per transaction. */
function generateOfx(targetBytes = TARGET_BYTES): string {
  const random = mulberry32(SEED);
  const parts = [
    'OFXHEADER:100\r\nDATA:OFXSGML\r\nVERSION:102\r\nCHARSET:1252\r\n\r\n<OFX><SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS>' +
      '<DTSERVER>20240131</SONRS></SIGNONMSGSRSV1><BANKMSGSRSV1><STMTTRNRS><TRNUID>1<STMTRS><CURDEF>USD<BANKACCTFROM>' +
      '<BANKID>121000248<ACCTID>123456789<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST><DTSTART>20240101<DTEND>20241231\r\n',
  ];
  let size = parts[0]!.length;
  for (let i = 0; size < targetBytes - 200; i++) {
    const payee = pick(random, PAYEES).replaceAll('&', '&amp;');
    const fitid = random() < 0.7 ? `\r\n<FITID>${2024000000 + i}` : '';
    const memo = random() < 0.6 ? `\r\n<MEMO>POS PURCHASE ${Math.floor(random() * 99999)} CARD 4411` : '';
    const row =
      `<STMTTRN>\r\n<TRNTYPE>DEBIT\r\n<DTPOSTED>${dateText(random, '')}120000.000[-5:EST]\r\n<TRNAMT>${amountText(random)}` +
      `${fitid}\r\n<NAME>${payee}${memo}\r\n</STMTTRN>\r\n`;
    parts.push(row);
    size += row.length;
  }
  parts.push('</BANKTRANLIST><LEDGERBAL><BALAMT>1234.56<DTASOF>20241231</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\r\n');
  return parts.join('');
}

/** The same statement in OFX 2 XML form: every leaf closed, as a 2.x download writes it. */
function generateOfxXml(): string {
  // End tags make XML about 30 % longer: start from a shorter statement to land near the same size.
  const sgml = generateOfx(Math.round(TARGET_BYTES / 1.31));
  const body = sgml.slice(sgml.indexOf('<OFX>'));
  // A leaf is a start tag followed by text up to the next tag; close each one where its text ends.
  const closed = body.replace(/<([A-Z0-9.]+)>([^<\r\n]+)/g, '<$1>$2</$1>');
  return `<?xml version="1.0" encoding="UTF-8"?>\r\n<?OFX OFXHEADER="200" VERSION="211"?>\r\n${closed}`;
}

/** CRLF lines; some rows quote every cell with commas and doubled quotes inside; a few blank rows. */
function generateCsv(): string {
  const random = mulberry32(SEED);
  const parts = ['Posted Date,Description,Memo,Check,Amount\r\n'];
  let size = parts[0]!.length;
  while (size < TARGET_BYTES) {
    let row: string;
    if (random() < 0.001) row = '\r\n';
    else {
      const cells = [dateText(random, '/'), pick(random, PAYEES), `ref ${Math.floor(random() * 1e6)}`, random() < 0.1 ? String(1000 + Math.floor(random() * 9000)) : '', amountText(random)];
      row = `${random() < 0.15 ? cells.map((c) => `"${c.replaceAll('"', '""')}"`).join(',') : cells.map((c) => c.replaceAll(',', ' ').replaceAll('"', '')).join(',')}\r\n`;
    }
    parts.push(row);
    size += row.length;
  }
  return parts.join('');
}


const timeMedian = (run: () => unknown): number => timeRuns(RUNS, run);

/** Floor of any CSV reader: one pass over the characters with the quoting rules, counting cells. */
function countCells(text: string): number {
  let cells = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) quoted = !quoted;
    else if (!quoted && (c === 0x2c || c === 0x0a)) cells++;
  }
  return cells;
}

/** Floor of any reader: one pass over the string looking for every tag start. */
function countTagStarts(text: string): number {
  let count = 0;
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) count++;
  return count;
}

// Every tag with the text after it, as the simplest regex reader of either form would see them.
const TAG = /<(\/?)([A-Za-z0-9.]+)>([^<]*)/g;

/** Floor of a reader that looks at every tag: its name and text, nothing kept. */
function scanTags(text: string): number {
  let leaves = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(text); m !== null; m = TAG.exec(text)) if (m[1] === '' && m[3]!.trim() !== '') leaves++;
  return leaves;
}

/** Transactions that ofx-js reads from the generated single-statement file. */
function ofxJsTransactions(text: string): number {
  const list = ofxJsParse(text).OFX.BANKMSGSRSV1.STMTTRNRS.STMTRS.BANKTRANLIST.STMTTRN as unknown[];
  return list.length;
}

const OFX_SUBJECTS = ['ofx', 'floor', 'tagScan', 'peer'] as const;
const OFX_XML_SUBJECTS = ['ofxXml', 'floorXml', 'tagScanXml', 'peerXml'] as const;
type Subject = (typeof OFX_SUBJECTS)[number] | (typeof OFX_XML_SUBJECTS)[number] | 'csv' | 'csvFloor' | 'papaparse';

interface Measured {
  ms: number;
  bytes: number;
  peakRssMiB: number;
  count: number;
  mapMs?: number;
}

function measure(subject: Subject): Measured {
  const text = (OFX_SUBJECTS as readonly string[]).includes(subject)
    ? generateOfx()
    : (OFX_XML_SUBJECTS as readonly string[]).includes(subject)
      ? generateOfxXml()
      : generateCsv();
  const bytes = Buffer.byteLength(text);
  let count = 0;
  let mapMs: number | undefined;
  let ms: number;
  switch (subject) {
    case 'ofx':
    case 'ofxXml':
      ms = timeMedian(() => (count = parseOfx(text)[0]!.transactions.length));
      break;
    case 'floor':
    case 'floorXml':
      ms = timeMedian(() => (count = countTagStarts(text)));
      break;
    case 'tagScan':
    case 'tagScanXml':
      ms = timeMedian(() => (count = scanTags(text)));
      break;
    case 'peer':
    case 'peerXml':
      ms = timeMedian(() => (count = ofxJsTransactions(text)));
      break;
    case 'csvFloor':
      ms = timeMedian(() => (count = countCells(text)));
      break;
    case 'csv': {
      const parseTimes: number[] = [];
      const mapTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        (globalThis as { gc?: () => void }).gc?.();
        let started = performance.now();
        const rows = parseCsv(text, ',');
        parseTimes.push(performance.now() - started);
        started = performance.now();
        count = mapCsv(rows, guessMapping(rows)).filter((r) => 'item' in r).length;
        mapTimes.push(performance.now() - started);
      }
      ms = median(parseTimes);
      mapMs = median(mapTimes);
      break;
    }
    case 'papaparse':
      ms = timeMedian(() => (count = Papa.parse<string[]>(text, { delimiter: ',', newline: '\r\n' }).data.length));
      break;
  }
  const measured: Measured = { ms, bytes, count, peakRssMiB: process.resourceUsage().maxRSS / 1024 };
  if (mapMs !== undefined) measured.mapMs = mapMs;
  return measured;
}

function inChild(subject: Subject): Measured {
  const out = execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), subject], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out.trim().split('\n').pop()!) as Measured;
}

function print(name: string, value: number, unit: string): void {
  console.log(`BENCH ${name} ${Number(value.toFixed(value < 10 ? 3 : 1))} ${unit}`);
}

const throughput = (m: Measured): number => m.bytes / MIB / (m.ms / 1000);

/** Our reader, ofx-js and the two floors on one file; a ratio above 1 means ours takes longer. */
function printOfx(name: string, [reader, floor, tagScan, peer]: Measured[]): void {
  if (peer!.count !== reader!.count) throw new Error(`${name}: ofx-js read ${peer!.count} transactions, ours ${reader!.count}`);
  print(`${name}.file`, reader!.bytes / MIB, 'MiB');
  print(`${name}.transactions`, reader!.count, 'rows');
  print(`${name}.parse`, reader!.ms, 'ms');
  print(`${name}.throughput`, throughput(reader!), 'MiB/s');
  print(`${name}.peak_rss`, reader!.peakRssMiB, 'MiB');
  print(`${name}.ofx_js.parse`, peer!.ms, 'ms');
  print(`${name}.ofx_js.throughput`, throughput(peer!), 'MiB/s');
  print(`${name}.ofx_js.peak_rss`, peer!.peakRssMiB, 'MiB');
  print(`${name}.speedup_vs_ofx_js`, peer!.ms / reader!.ms, 'x');
  print(`${name}.tag_scan`, tagScan!.ms, 'ms');
  print(`${name}.tag_scan.throughput`, throughput(tagScan!), 'MiB/s');
  print(`${name}.parse.vs_tag_scan`, reader!.ms / tagScan!.ms, 'x');
  print(`${name}.floor`, floor!.ms, 'ms');
  print(`${name}.parse.ratio`, reader!.ms / floor!.ms, 'x');
  print(`${name}.floor.peak_rss`, floor!.peakRssMiB, 'MiB');
}

const subject = process.argv[2] as Subject | undefined;
if (subject) {
  console.log(JSON.stringify(measure(subject)));
} else {
  const ofx = OFX_SUBJECTS.map(inChild);
  const ofxXml = OFX_XML_SUBJECTS.map(inChild);
  const csv = inChild('csv');
  const csvFloor = inChild('csvFloor');
  const papa = inChild('papaparse');
  const csvTotal = csv.ms + csv.mapMs!;

  printOfx('readers.ofx', ofx);
  printOfx('readers.ofx_xml', ofxXml);

  print('readers.csv.file', csv.bytes / MIB, 'MiB');
  print('readers.csv.items', csv.count, 'rows');
  print('readers.csv.parse', csv.ms, 'ms');
  print('readers.csv.map', csv.mapMs!, 'ms');
  print('readers.csv.parse_map', csvTotal, 'ms');
  print('readers.csv.throughput', csv.bytes / MIB / (csvTotal / 1000), 'MiB/s');
  print('readers.csv.char_loop', csvFloor.ms, 'ms');
  print('readers.csv.parse_map.vs_char_loop', csvTotal / csvFloor.ms, 'x');
  print('readers.csv.papaparse', papa.ms, 'ms');
  print('readers.csv.parse.ratio', csv.ms / papa.ms, 'x');
  print('readers.csv.parse_map.ratio', csvTotal / papa.ms, 'x');
  print('readers.csv.peak_rss', csv.peakRssMiB, 'MiB');
  print('readers.csv.papaparse.peak_rss', papa.peakRssMiB, 'MiB');
}
