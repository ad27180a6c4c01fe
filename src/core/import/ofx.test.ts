/*
 * Checks the OFX reader from the bottom up: amounts, dates and character references first, then
 * the element tree and its lookups, then whole statements. Small helpers nest inside one another
 * to build SGML text: a transaction goes into a statement, which goes into a file. parseOfx may
 * fold a transaction straight into its fields, while readStatements over parseOfxTree keeps the
 * full tree, so several tests use the second path as the reference for the first. Failures are
 * compared by their exact message, including the offending text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEntities,
  find,
  findAll,
  parseOfx,
  parseOfxAmount,
  parseOfxDate,
  parseOfxTree,
  readStatements,
  val,
  type OfxNode,
} from './ofx.js';

/**
 * The reader drops everything before the OFX start tag, so none of these header values affects a
 * result.
 */
const SGML_HEADER = 'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nCHARSET:1252\n\n';

/**
 * Leaves get no end tags and values are not escaped, so a test can pass references such as "&amp;"
 * through to the reader. Fields appear in the order of the object's keys.
 */
function sgmlTxn(fields: Record<string, string>): string {
  return `<STMTTRN>${Object.entries(fields).map(([k, v]) => `<${k}>${v}`).join('')}</STMTTRN>`;
}

/**
 * With txns empty the list is still closed, which makes it an aggregate without transactions. The
 * extra text lands after the list but inside the statement, where a ledger balance belongs.
 */
function bankStatement(acctId: string, txns: string, extra = ''): string {
  return (
    `<STMTRS><CURDEF>USD<BANKACCTFROM><BANKID>1<ACCTID>${acctId}<ACCTTYPE>CHECKING</BANKACCTFROM>` +
    `<BANKTRANLIST><DTSTART>20240101<DTEND>20240131${txns}</BANKTRANLIST>${extra}</STMTRS>`
  );
}

function sgmlFile(body: string): string {
  return `${SGML_HEADER}<OFX><BANKMSGSRSV1><STMTTRNRS>${body}</STMTTRNRS></BANKMSGSRSV1></OFX>`;
}

function names(node: OfxNode): string[] {
  return node.children.map((c) => c.name);
}

describe('parseOfxAmount', () => {
  // A comma after the last dot is a decimal comma, so "1,234" becomes 1.234 and rounds to 123
  // cents, while "1,234.56" loses its comma and gives 123456. Halves round away from zero on the
  // third fraction digit. The zero-padded rows have more than twelve whole digits, so they go past
  // the digit-by-digit path to the general pattern.
  it.each([
    ['-12.34', -1234],
    ['1.234,56', 123456],
    ['1,234.56', 123456],
    ['12,5', 1250],
    ['.5', 50],
    ['+3', 300],
    ['1,234', 123],
    ['0.005', 1],
    ['-0.005', -1],
    ['-0.004', 0],
    ['-0', 0],
    [' - 1 2.5 ', -1250],
    ['12.', 1200],
    ['-00000000001500.0000', -150000],
    ['+00000000000115.8331', 11583],
    ['4774.8611135902484', 477486],
  ])('%j reads as %i cents', (text, cents) => {
    // Object.is tells 0 from -0: "-0" and "-0.004" must give plain 0, which the reader ensures by
    // negating only nonzero cents.
    expect(Object.is(parseOfxAmount(text), cents)).toBe(true);
  });

  // Only the first comma is turned into a dot, so "1,234,567" becomes "1.234,567" and matches no
  // number. The message carries the text as given, before any spaces or separators are removed.
  it.each(['1e5', '1,234,567', '', '$120', '.', '-', '1.2.3', '--1', '12a'])('%j fails with its text', (text) => {
    expect(() => parseOfxAmount(text)).toThrow(new Error(`Invalid OFX amount: ${text}`));
  });
});

describe('parseOfxDate', () => {
  // Only the leading eight digits count, so "201120000000" splits into 2011, 20 and 00. The padded
  // row misses the quick digit check and is read after trimming.
  it.each([
    ['20240115120000.000[-5:EST]', '2024-01-15'],
    ['20240115', '2024-01-15'],
    ['  20241301  ', '2024-13-01'], // the calendar is checked when the row is saved
    ['201120000000', '2011-20-00'],
  ])('%j reads as %s', (text, iso) => {
    expect(parseOfxDate(text)).toBe(iso);
  });

  it.each(['', '2024-01-15', '2024011', 'x20240115'])('%j fails with its text', (text) => {
    expect(() => parseOfxDate(text)).toThrow(new Error(`Invalid OFX date: ${text}`));
  });
});

describe('decodeEntities', () => {
  // Decoding is a single pass: "&amp;lt;" gives "&lt;" and is not decoded again. Unknown names,
  // references without a semicolon and codes above 0x10FFFF stay as written; String.fromCodePoint
  // would throw on the last.
  it.each([
    ['&amp;', '&'],
    ['&AMP;', '&'],
    ['&#38;', '&'],
    ['&#x26;', '&'],
    ['&#X26;', '&'],
    ['&lt;&gt;&quot;&apos;', `<>"'`],
    ['a&nbsp;b', 'a b'],
    ['&foo;', '&foo;'],
    ['&#x110000;', '&#x110000;'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    ['&#128512;', '😀'],
    ['AT&T & Co', 'AT&T & Co'],
    ['&amp', '&amp'],
    ['&amp;lt;', '&lt;'],
  ])('%j gives %j', (text, plain) => {
    expect(decodeEntities(text)).toBe(plain);
  });
});

describe('parseOfxTree', () => {
  // The start tag needs white space or ">" right after its name, which is why "<OFXX>" and a bare
  // "<OFX" at the end of the text fail.
  it.each(['', 'OFXHEADER:100', '<OFXX>', '<OFX', 'OFX>'])('fails on %j, which has no OFX start tag', (text) => {
    expect(() => parseOfxTree(text)).toThrow(new Error('Not an OFX file: <OFX> element not found'));
  });

  it('accepts the start tag in any case and with attributes', () => {
    expect(names(parseOfxTree('junk <ofx version="2"><A>x</ofx>'))).toEqual(['OFX']);
  });

  // STATUS has no text of its own and an end tag exists for it, so it opens an aggregate; CODE is
  // followed by text, which alone makes it a leaf.
  it('tells SGML leaves from aggregates by the end tags of the file', () => {
    const root = parseOfxTree('<OFX><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20240101</SONRS></OFX>');
    const sonrs = find(root, 'SONRS')!;
    expect(names(sonrs)).toEqual(['STATUS', 'DTSERVER']);
    expect(names(find(root, 'STATUS')!)).toEqual(['CODE', 'SEVERITY']);
    expect(val(sonrs, 'DTSERVER')).toBe('20240101');
  });

  // End tags are looked for from both ends of the file: one in the middle, before its start tag or
  // in lower case counts as well.
  it.each([
    ['in the middle', '<OFX><A><B><X>1</A><C><D>2</C><E><F><G><H></H></OFX>', ['A', 'C', 'E', 'F', 'G', 'H'], 'A', ['B', 'X']],
    ['before its start tag', '<OFX></C><A><B>1<C><D>2</OFX>', ['A', 'B', 'C'], 'C', ['D']],
    ['in lower case', '<OFX><A><B>1</a><C>2</OFX>', ['A', 'C'], 'A', ['B']],
  ])('closes an aggregate whose end tag is %s', (_, text, inOfx, aggregate, inAggregate) => {
    // In the first row B has neither text nor an end tag, so it becomes an empty leaf and X lands
    // beside it in A, not inside it. E, F and G become siblings for the same reason.
    const root = parseOfxTree(text);
    expect(names(find(root, 'OFX')!)).toEqual(inOfx);
    expect(names(find(root, aggregate)!)).toEqual(inAggregate);
  });

  // A name in LEAVES never opens an aggregate, even if an end tag for it exists elsewhere. The
  // "</NAME>" here therefore finds no open NAME and is dismissed.
  it('keeps an empty XML element of LEAVES from swallowing what follows', () => {
    const root = parseOfxTree('<OFX><STMTTRN><MEMO/><NAME></NAME><TRNAMT>1</TRNAMT></STMTTRN></OFX>');
    const trn = find(root, 'STMTTRN')!;
    expect(names(trn)).toEqual(['MEMO', 'NAME', 'TRNAMT']);
    expect(val(trn, 'MEMO')).toBe('');
  });

  // The late "</ITEM>" is what makes ITEM an aggregate at all. "</LIST>" then pops ITEM on its way
  // to LIST, so AFTER belongs to OFX, and the late end tag itself finds nothing open.
  it('closes an inner aggregate left open with the end tag of the one around it', () => {
    const root = parseOfxTree('<OFX><LIST><ITEM><A>1</LIST><AFTER>2</OFX><X></ITEM></X>');
    const ofx = find(root, 'OFX')!;
    expect(names(ofx)).toEqual(['LIST', 'AFTER']);
    expect(names(find(ofx, 'ITEM')!)).toEqual(['A']);
  });

  // Comments and instructions are cut out before scanning, so the text on both sides of "<!-- c
  // -->" joins into one leaf. Text following an end tag is never read.
  it('ignores stray end tags, text after end tags, comments and processing instructions', () => {
    const root = parseOfxTree(
      '<OFX></NOPE>junk<!-- <NAME>hidden --><?pi <NAME>also hidden ?><NAME> A&amp;B <!-- c -->C</NAME>tail</OFX>',
    );
    expect(root.children).toEqual([{ name: 'OFX', children: [{ name: 'NAME', children: [], text: 'A&B C' }] }]);
  });

  it('upper-cases names and reads names with dots, digits and underscores', () => {
    const root = parseOfxTree('<ofx><intu.bid>3000<Amex_2X>y</ofx>');
    expect(names(find(root, 'OFX')!)).toEqual(['INTU.BID', 'AMEX_2X']);
  });

  // These names need over 3000 nodes in the name reader's tree, so its table, which starts with
  // room for 64, must double several times without losing entries. "tag2999" walks a different
  // path from "Tag2999" but must give the same upper-case name.
  it('reads names alike after thousands of distinct ones', () => {
    const made = Array.from({ length: 3000 }, (_, i) => `Tag${i}`);
    const root = parseOfxTree(`<OFX>${made.map((n) => `<${n}>x`).join('')}<tag2999>y<Name>z</OFX>`);
    expect(names(find(root, 'OFX')!)).toEqual([...made.map((n) => n.toUpperCase()), 'TAG2999', 'NAME']);
  });

  // Without a ">" the tag cannot be complete, so the scan ends there and MEMO never becomes an
  // element.
  it('stops at a tag that is never closed by ">"', () => {
    const root = parseOfxTree('<OFX><NAME>a</OFX><MEMO');
    expect(names(root)).toEqual(['OFX']);
    expect(find(root, 'MEMO')).toBeUndefined();
  });
});

describe('find, findAll and val', () => {
  const root = parseOfxTree('<OFX><A><B><C>1</C></B><C>2</C></A><C>3</C><D></D></OFX>');

  // The C inside B is the deepest, yet it comes first in document order, so it wins over the
  // direct child of OFX.
  it('find searches depth first in document order', () => {
    expect(find(root, 'C')?.text).toBe('1');
    expect(find(root, 'Z')).toBeUndefined();
  });

  // The inner S is a leaf and never goes on the stack of open elements, so its end tag closes the
  // outer S and the next "</S>" is stray. The outer one still holds one child, which findAll does
  // not report separately.
  it('findAll does not look inside the elements found', () => {
    const nested = parseOfxTree('<OFX><S><S>inner</S></S><S>x</S></OFX>');
    expect(findAll(nested, 'S').map((s) => s.children.length)).toEqual([1, 0]);
    expect(findAll(root, 'C').map((c) => c.text)).toEqual(['1', '2', '3']);
  });

  // A is an aggregate and has no text, B is not a direct child of OFX, and a missing node is
  // accepted; each gives an empty string.
  it('val reads only direct leaf children', () => {
    const ofx = find(root, 'OFX')!;
    expect(val(ofx, 'C')).toBe('3');
    expect(val(ofx, 'A')).toBe('');
    expect(val(ofx, 'B')).toBe('');
    expect(val(undefined, 'C')).toBe('');
  });
});

describe('parseOfx', () => {
  const txn = sgmlTxn({ TRNTYPE: 'DEBIT', DTPOSTED: '20240115120000[-5:EST]', TRNAMT: '-12.34', FITID: 'F1', NAME: 'Shop  &amp;\tCo', MEMO: 'card 1' });

  // In "1,000.50" the dot comes last, so the comma is a grouping mark and the balance is 100050
  // cents. The doubled space and the tab in the name collapse to single spaces after "&amp;" is
  // decoded.
  it('reads an SGML statement and its XML twin alike', () => {
    const sgml = sgmlFile(bankStatement('123456789', txn, '<LEDGERBAL><BALAMT>1,000.50<DTASOF>20240131</LEDGERBAL>'));
    const xml =
      '<?xml version="1.0"?><?OFX OFXHEADER="200"?><OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>USD</CURDEF>' +
      '<BANKACCTFROM><BANKID>1</BANKID><ACCTID>123456789</ACCTID><ACCTTYPE>CHECKING</ACCTTYPE></BANKACCTFROM>' +
      '<BANKTRANLIST><DTSTART>20240101</DTSTART><DTEND>20240131</DTEND><STMTTRN><TRNTYPE>DEBIT</TRNTYPE>' +
      '<DTPOSTED>20240115120000[-5:EST]</DTPOSTED><TRNAMT>-12.34</TRNAMT><FITID>F1</FITID>' +
      '<NAME>Shop  &amp;\tCo</NAME><MEMO>card 1</MEMO></STMTTRN></BANKTRANLIST>' +
      '<LEDGERBAL><BALAMT>1,000.50</BALAMT><DTASOF>20240131</DTASOF></LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>';
    const expected = [
      {
        acctId: '123456789',
        acctType: 'CHECKING',
        ledgerBalance: 100050,
        ledgerDate: '2024-01-31',
        transactions: [{ date: '2024-01-15', amount: -1234, payee: 'Shop & Co', memo: 'card 1', checkNum: '', fitid: 'F1' }],
      },
    ];
    expect(parseOfx(sgml)).toEqual(expected);
    expect(parseOfx(xml)).toEqual(expected);
  });

  // The card section is written first on purpose: the order comes from two separate searches, not
  // from the document.
  it('puts bank statements before credit-card ones and types a card statement without ACCTTYPE', () => {
    const card = '<CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CCACCTFROM><ACCTID>4111</CCACCTFROM></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>';
    const text = `<OFX>${card}<BANKMSGSRSV1>${bankStatement('A1', '')}${bankStatement('A2', '')}</BANKMSGSRSV1></OFX>`;
    expect(parseOfx(text).map((s) => [s.acctId, s.acctType])).toEqual([
      ['A1', 'CHECKING'],
      ['A2', 'CHECKING'],
      ['4111', 'CREDITCARD'],
    ]);
  });

  it("names every statement's bank from the sign-on answer, and none when the file has no name", () => {
    const signOn = '<SIGNONMSGSRSV1><SONRS><FI><ORG>Harbor &amp; Bay Bank<FID>1001</FI></SONRS></SIGNONMSGSRSV1>';
    const card = '<CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CCACCTFROM><ACCTID>4111</CCACCTFROM></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>';
    const named = parseOfx(`<OFX>${signOn}<BANKMSGSRSV1>${bankStatement('A1', '')}</BANKMSGSRSV1>${card}</OFX>`);
    expect(named.map((s) => s.bank)).toEqual(['Harbor & Bay Bank', 'Harbor & Bay Bank']);
    // The property must be absent, not just undefined, a difference that toEqual would let pass.
    expect(parseOfx(`<OFX><BANKMSGSRSV1>${bankStatement('A1', '')}</BANKMSGSRSV1></OFX>`)[0]).not.toHaveProperty('bank');
  });

  // FI is among the elements looked up from the root, so a transaction holding one must keep its
  // children; folding it would drop the bank name.
  it('finds a bank name written inside a transaction the same way, whether transactions are folded or not', () => {
    const text = sgmlFile(bankStatement('A1', `<STMTTRN><DTPOSTED>20240101<TRNAMT>1<FI><ORG>Inside</FI></STMTTRN>`));
    expect(parseOfx(text)).toEqual(readStatements(parseOfxTree(text)));
    expect(parseOfx(text)[0]?.bank).toBe('Inside');
  });

  // An empty BALAMT means no balance: it gives null instead of reaching the amount parser, which
  // fails on empty text.
  it('gives an empty account, no balance and no transactions when the statement lacks them', () => {
    expect(parseOfx('<OFX><STMTRS><LEDGERBAL><BALAMT></LEDGERBAL></STMTRS></OFX>')).toEqual([
      { acctId: '', acctType: '', ledgerBalance: null, ledgerDate: null, transactions: [] },
    ]);
  });

  // A memo that stands in for a missing name moves to the payee and leaves the memo empty, so the
  // text does not appear twice.
  it.each([
    [{ MEMO: 'only memo' }, 'only memo', ''],
    [{}, 'Unknown', ''],
    [{ NAME: '', MEMO: '  two   words ' }, 'two words', ''],
  ])('pays %j to %j with memo %j', (fields, payee, memo) => {
    const [stmt] = parseOfx(sgmlFile(bankStatement('1', sgmlTxn({ DTPOSTED: '20240101', TRNAMT: '1', ...fields }))));
    expect(stmt!.transactions[0]).toMatchObject({ payee, memo });
  });

  // PAYEE is an aggregate, so this transaction cannot be read straight into fields and goes
  // through the tree. Its inner NAME counts only because the transaction has no NAME of its own.
  it('reads the payee from a PAYEE aggregate and the date from DTUSER when DTPOSTED is empty', () => {
    const trn = '<STMTTRN><DTPOSTED></DTPOSTED><DTUSER>20240203<TRNAMT>5<CHECKNUM>101<PAYEE><NAME>Landlord</PAYEE></STMTTRN>';
    const [stmt] = parseOfx(sgmlFile(bankStatement('1', trn)));
    expect(stmt!.transactions[0]).toMatchObject({ date: '2024-02-03', payee: 'Landlord', checkNum: '101', memo: '' });
  });

  // A transaction of leaves is read straight into its fields; anything else inside it is read
  // through the tree, which must give the same.
  it.each([
    ['leaves only, SGML', sgmlTxn({ DTPOSTED: '20240101', TRNAMT: '1', NAME: 'A' })],
    ['leaves only, XML', '<STMTTRN><TRNAMT>1</TRNAMT><NAME>A</NAME><DTPOSTED>20240101</DTPOSTED></STMTTRN>'],
    ['a field twice and an empty first one', '<STMTTRN><DTPOSTED>20240101<NAME></NAME><NAME>B<TRNAMT>1<TRNAMT>2</STMTTRN>'],
    ['an aggregate inside', '<STMTTRN><DTPOSTED>20240101<TRNAMT>1<PAYEE><NAME>P</PAYEE><NAME>N</STMTTRN>'],
    ['a looked-up element inside', '<STMTTRN><DTPOSTED>20240101<TRNAMT>1<LEDGERBAL><BALAMT>3</LEDGERBAL></STMTTRN>'],
    ['the end tag of the list around it', `<STMTTRN><DTPOSTED>20240101<TRNAMT>1</BANKTRANLIST>${sgmlTxn({ DTPOSTED: '20240102', TRNAMT: '2' })}`],
    ['a transaction inside a transaction', `<STMTTRN><DTPOSTED>20240101<TRNAMT>1${sgmlTxn({ DTPOSTED: '20240102', TRNAMT: '2' })}</STMTTRN>`],
    ['a stray end tag and a lone "<"', '<STMTTRN><DTPOSTED>20240101</FOO><TRNAMT>1 < 2<NAME>A</STMTTRN>'],
  ])('reads a transaction with %s as its tree gives it', (_, trn) => {
    const text = sgmlFile(bankStatement('1', trn));
    // The first leaf of a name counts even when empty: the row with a field twice keeps the empty
    // NAME and the amount 1 on both paths. A lone "<" ends the text before it, so "1 < 2" reads as
    // 1.
    expect(parseOfx(text)).toEqual(readStatements(parseOfxTree(text)));
  });

  it.each([
    ['never closed', '<OFX><STMTRS><BANKTRANLIST><STMTTRN><DTPOSTED>20240101<TRNAMT>1</STMTTRN>'],
    ['cut inside a tag', '<OFX><STMTRS><BANKTRANLIST><STMTTRN><DTPOSTED>20240101<TRNAMT>1<NAME'],
  ])('reads a transaction %s at the end of the text as its tree gives it', (_, text) => {
    expect(parseOfx(text)).toEqual(readStatements(parseOfxTree(text)));
  });

  // Without an end tag BANKTRANLIST becomes an empty leaf and the transactions become its
  // siblings, so they are searched for in the whole statement instead.
  it('reads the transactions of a list that is never closed, in document order', () => {
    const txns = [1, 2, 3].map((n) => sgmlTxn({ DTPOSTED: `2024010${n}`, TRNAMT: `-${n}.00`, NAME: `Shop ${n}` })).join('');
    const text = sgmlFile(
      '<STMTRS><CURDEF>USD<BANKACCTFROM><ACCTID>9<ACCTTYPE>CHECKING</BANKACCTFROM>' +
        `<BANKTRANLIST><DTSTART>20240101<DTEND>20240131${txns}<LEDGERBAL><BALAMT>10<DTASOF>20240131</LEDGERBAL></STMTRS>`,
    );
    const [stmt] = parseOfx(text);
    expect(stmt!.transactions.map((t) => [t.date, t.amount, t.payee])).toEqual([
      ['2024-01-01', -100, 'Shop 1'],
      ['2024-01-02', -200, 'Shop 2'],
      ['2024-01-03', -300, 'Shop 3'],
    ]);
    expect(stmt!.ledgerBalance).toBe(1000);
    // A list that is closed and empty still reads no transaction.
    expect(parseOfx(sgmlFile(bankStatement('1', '')))[0]!.transactions).toEqual([]);
  });

  // The suffix counts equal field sets within one statement, so the repeated Cafe gets 2 while the
  // one with a memo starts its own count at 1. Each reading starts a new generator, which makes
  // the IDs repeat.
  it('generates FITIDs that count identical transactions and repeat on a second reading', () => {
    const same = sgmlTxn({ DTPOSTED: '20240101', TRNAMT: '-5.00', NAME: 'Cafe' });
    const other = sgmlTxn({ DTPOSTED: '20240101', TRNAMT: '-5.00', NAME: 'Cafe', MEMO: 'x' });
    const text = sgmlFile(bankStatement('1', same + other + same));
    const ids = parseOfx(text)[0]!.transactions.map((t) => t.fitid);
    expect(ids[0]).toMatch(/^gen:[0-9a-f]{24}:1$/);
    expect(ids[2]).toBe(ids[0]!.replace(/:1$/, ':2'));
    expect(ids[1]).toMatch(/:1$/);
    expect(ids[1]).not.toBe(ids[0]);
    expect(parseOfx(text)[0]!.transactions.map((t) => t.fitid)).toEqual(ids);
  });

  it('hashes the date, cents, name, memo and check number joined by "|"', async () => {
    const { createHash } = await import('node:crypto');
    const text = sgmlFile(bankStatement('1', sgmlTxn({ DTPOSTED: '20240101', TRNAMT: '-0.50', NAME: 'A', MEMO: 'm', CHECKNUM: '7' })));
    // The amount enters the hash as whole cents, so "-0.50" contributes "-50". Changing the order,
    // the separator or the cut to 24 digits would change the generated IDs.
    const digest = createHash('sha256').update('2024-01-01|-50|A|m|7').digest('hex').slice(0, 24);
    expect(parseOfx(text)[0]!.transactions[0]!.fitid).toBe(`gen:${digest}:1`);
  });

  // One bad value anywhere rejects the file instead of skipping its row. A transaction with
  // neither DTPOSTED nor DTUSER reaches the date parser as empty text, so that message ends after
  // the colon.
  it.each([
    ['<OFX><SIGNONMSGSRSV1></SIGNONMSGSRSV1></OFX>', 'No bank or credit card statement found in this OFX file'],
    [sgmlFile(bankStatement('1', sgmlTxn({ TRNAMT: '1' }))), 'Invalid OFX date: '],
    [sgmlFile(bankStatement('1', sgmlTxn({ DTPOSTED: '20240101', TRNAMT: '1e5' }))), 'Invalid OFX amount: 1e5'],
    [sgmlFile(bankStatement('1', '', '<LEDGERBAL><BALAMT>x</LEDGERBAL>')), 'Invalid OFX amount: x'],
    [sgmlFile(bankStatement('1', '', '<LEDGERBAL><BALAMT>1<DTASOF>soon</LEDGERBAL>')), 'Invalid OFX date: soon'],
  ])('fails the whole file: %#', (text, message) => {
    expect(() => parseOfx(text)).toThrow(new Error(message));
  });
});
