/*
 * Feeds bank payee texts to cleanPayee and compares the returned name exactly, letter case
 * included. One table holds lines in capitals, which get new casing, another mixed-case texts,
 * which keep their own, and a last one texts without a letter, which come back unchanged. The
 * function depends on its argument alone, so rows need no setup and may be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { cleanPayee } from './payeeCleanup.js';

// One row can pass several steps: "PURCHASE AUTHORIZED ON 01/05 CHIPOTLE 1187 BOSTON MA CARD 4821"
// loses its opening words and date, then " CARD 4821", then the store number 1187 with the town
// after it.
describe('payee clean-up of bank texts', () => {
  // Terminal lines as banks send them: a store number, a town and region, card references,
  // processor prefixes, telephone numbers, dates, lines cut at the terminal's width.
  it.each([
    ['CORNER CAFE #1234 SEATTLE', 'Corner Cafe'],
    ['CORNER CAFE #1234 SEATTLE WA', 'Corner Cafe'],
    ['STARBUCKS STORE 05821 PORTLAND OR', 'Starbucks'],
    ['STARBUCKS PORTLAND OR', 'Starbucks'],
    ['WHOLE FOODS MARKET AUSTIN TX', 'Whole Foods Market'],
    ["PEET'S COFFEE SAN FRANCISCO CA", "Peet's Coffee"],
    ['SAFEWAY 1523 SAN FRANCISCO CA', 'Safeway'],
    ["TRADER JOE'S #552 LOS ANGELES CA", "Trader Joe's"],
    ['WALGREENS #1234 SAN FRANCIS', 'Walgreens'],
    ['SQ *BLUE BOTTLE COFFEE', 'Blue Bottle Coffee'],
    ['TST* SHAKE SHACK 1204', 'Shake Shack'],
    ['PAYPAL *EBAY INC', 'Ebay Inc'],
    ['POS PURCHASE SHELL OIL 57442158 HOUSTON TX', 'Shell Oil'],
    ['SHELL OIL 57442158', 'Shell Oil'],
    ['DEBIT CARD PURCHASE TARGET 00008755 MINNEAPOLIS MN', 'Target'],
    ['CHECKCARD 0412 HOME DEPOT #4708 DENVER CO', 'Home Depot'],
    ['PURCHASE AUTHORIZED ON 01/05 CHIPOTLE 1187 BOSTON MA CARD 4821', 'Chipotle'],
    ["MCDONALD'S F12345 CHICAGO IL", "McDonald's"],
    ['7-ELEVEN 33241 DALLAS TX', '7-Eleven'],
    ['AMAZON.COM*MK1AB2CD3 AMZN.COM/BILL WA', 'Amazon.com'],
    ['AMZN MKTP US*2K3L45', 'Amzn Mktp US'],
    ['AMAZON PRIME*2K4M51', 'Amazon Prime'],
    ['UBER *TRIP HELP.UBER.COM', 'Uber'],
    ['LYFT   *RIDE SUN 10PM', 'Lyft'],
    ['GOOGLE *YOUTUBE PREMIUM G.CO/HELPPAY#', 'Google'],
    ['NETFLIX.COM 866-579-7172 CA', 'Netflix.com'],
    ['APPLE.COM/BILL 866-712-7753 CA', 'Apple.com/Bill'],
    ['COMCAST CABLE COMM 800-266-2278 PA', 'Comcast Cable Comm'],
    ['CVS/PHARMACY #07252 BROOKLYN NY', 'CVS/Pharmacy'],
    ['WAL-MART #2341 BENTONVILLE AR', 'Wal-Mart'],
    ['COSTCO WHSE #0114 SEATTLE WA', 'Costco Whse'],
    ['KROGER #0620 FUEL CTR', 'Kroger'],
    ['DUNKIN #348962 Q35 BOSTON MA', 'Dunkin'],
    ['ST. LOUIS BREAD CO #102 ST LOUIS MO', 'St. Louis Bread Co'],
    ["O'REILLY AUTO PARTS 3341 TULSA OK", "O'Reilly Auto Parts"],
    ['PANERA BREAD #204512 FORT LEE NJ', 'Panera Bread'],
    ['CHEVRON 0207338 SANTA CLARA CA', 'Chevron'],
    ['IKEA US EAST 0211 ELIZABETH NJ', 'IKEA US East'],
    ['THE HOME DEPOT 6312', 'The Home Depot'],
    ['BANK OF AMERICA ATM 0123 CHARLOTTE NC', 'Bank of America ATM'],
    ['ATM WITHDRAWAL 0423 MAIN ST', 'ATM Withdrawal'],
    ['AT&T BILL PAYMENT', 'AT&T Bill Payment'],
    ['ONLINE TRANSFER TO SAVINGS XXXXXX4821', 'Online Transfer to Savings'],
    ['AUTOPAY CITI CARD 4821', 'Autopay Citi'],
    ['HARBOR BANK TFR TO SAVINGS', 'Harbor Bank TFR to Savings'],
    ['DIRECT DEPOSIT ACME CORP PAYROLL', 'Direct Deposit Acme Corp Payroll'],
    ['TESCO STORES 3297', 'Tesco Stores'],
    ['SAINSBURYS S/MKTS', 'Sainsburys S/Mkts'],
    ['CAFÉ DE FLORE PARIS', 'Café de Flore Paris'],
    ['NETFLIX 01/15', 'Netflix'],
    ['  SPOTIFY   USA  ', 'Spotify USA'],
  ])('%j becomes %j', (bank, expected) => {
    // Without a store number the region code marks the town: "PEET'S COFFEE SAN FRANCISCO CA" has
    // five words, so the cut starts at 3 and moves to 2 because SAN belongs to the town. "CAFÉ DE
    // FLORE PARIS" ends in no region code and keeps Paris.
    expect(cleanPayee(bank)).toBe(expected);
  });

  // A person or a bank that writes in mixed case has chosen the letters: they stay, and only the
  // numbers and references appended to the name go.
  it.each([
    ['Corner Cafe', 'Corner Cafe'],
    ['Blue Bottle Coffee #12 Oakland', 'Blue Bottle Coffee'],
    ['iTunes Store', 'iTunes Store'],
    ['Whole Foods Market Austin TX', 'Whole Foods Market Austin TX'],
    ['Transfer to Savings xxxx4821', 'Transfer to Savings'],
  ])('mixed case %j becomes %j', (bank, expected) => {
    // Matching runs on an upper-case copy, and the result is sliced from the original, so "iTunes"
    // survives. Oakland goes because it follows "#12"; Austin TX stays, since the region rule
    // needs a line in capitals.
    expect(cleanPayee(bank)).toBe(expected);
  });

  // Nothing a person could recognise is left: the text stays as the bank wrote it.
  it.each([['1234567890'], ['#4821'], ['***']])('%j is kept, since nothing of a name would be left', (bank) => {
    // "***" is emptied by the star rule, while "1234567890" passes through whole; both lack a
    // letter, which triggers the fallback. That fallback still collapses and trims white space, so
    // a padded input would fail this exact comparison.
    expect(cleanPayee(bank)).toBe(bank);
  });
});
