// Generated import files of the benchmarks (fixed seed).
import { mulberry32 } from '../src/core/random.js';

const SEED = 20240115;

export const WORDS = ['market', 'corner', 'fuel', 'city', 'online', 'pharmacy', 'books', 'coffee', 'rent', 'power', 'water', 'hardware'];
/**
 * Day 0 is 2005-01-01. Counting in UTC keeps every day 86,400,000 ms long, with no clock changes.
 */
export const iso = (day: number) => new Date(Date.UTC(2005, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
/**
 * The sign is written apart from the digits, because rounding down a negative amount would change
 * the units: -5 gives -0.05 and -1234 gives -12.34.
 */
export const money = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/** A bank download of one checking statement of just under `bytes`, as banks write them (SGML, a memo on most rows). */
export function generateOfx(bytes: number): string {
  const random = mulberry32(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const head = `OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nCHARSET:1252\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>USD<BANKACCTFROM><BANKID>121000358<ACCTID>123456789<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST><DTSTART>20050101<DTEND>20241231\n`;
  const tail = `</BANKTRANLIST><LEDGERBAL><BALAMT>1234.56<DTASOF>20241231</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\n`;
  const parts = [head];
  // The closing tags are counted from the start. With the 400 characters held back below, more
  // than one row takes, the finished file stays under the target.
  let size = head.length + tail.length;
  for (let i = 0; size < bytes - 400; i++) {
    // Forty rows share a day, and after 7300 days the dates start over.
    const d = iso(Math.floor((i / 40) % 7300)).replaceAll('-', '');
    const cents = (random() < 0.85 ? -1 : 1) * (1 + Math.floor(random() * 200_000));
    const memo = random() < 0.6 ? `<MEMO>${pick(WORDS)} ${pick(WORDS)} ${Math.floor(random() * 1000)}\n` : '';
    // The bank ids rise by one per row, so none repeats within a file.
    const row = `<STMTTRN><TRNTYPE>${cents < 0 ? 'DEBIT' : 'CREDIT'}<DTPOSTED>${d}120000.000[-5:EST]<TRNAMT>${money(cents)}<FITID>${100000000 + i}<NAME>${pick(WORDS).toUpperCase()} ${pick(WORDS).toUpperCase()} #${Math.floor(random() * 500)}\n${memo}</STMTTRN>\n`;
    parts.push(row);
    size += row.length;
  }
  parts.push(tail);
  return parts.join('');
}
