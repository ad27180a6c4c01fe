// Currency signs and codes that banks write into their amount cells ("£1,100.00", "-12,50 €",
// "R$10,00", "100 Kč", "د.ا.‏4.750"), dropped so that the number beside them can be read. A file
// holds one currency, so the sign is not checked against the account's.

// Marks of writing direction that right-to-left currency names carry; they are invisible and not
// white space, so a cell looks like a number and is not one.
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const HAS_DIRECTION_MARK = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

// Codes of the currencies households bank in. Only these count as codes: any run of three capitals
// would read "ATM 12" as an amount of 12.
const CODES = [
  'EUR', 'USD', 'GBP', 'CHF', 'JPY', 'CNY', 'CAD', 'AUD', 'NZD', 'SEK', 'NOK', 'DKK', 'ISK', 'PLN', 'CZK', 'HUF',
  'RON', 'BGN', 'HRK', 'RSD', 'TRY', 'RUB', 'UAH', 'ILS', 'ZAR', 'BRL', 'MXN', 'ARS', 'CLP', 'COP', 'PEN', 'INR',
  'PKR', 'SGD', 'HKD', 'TWD', 'KRW', 'THB', 'MYR', 'IDR', 'PHP', 'VND', 'AED', 'SAR', 'QAR', 'KWD', 'BHD', 'OMR',
  'JOD', 'EGP', 'MAD', 'TND', 'NGN', 'KES', 'GHS',
];
// Abbreviations written in place of a sign: krona/krone, koruna, złoty, forint, franc, leu, lev, rouble.
const WORDS = ['kr\\.?', 'kč', 'zł', 'ft', 'fr\\.', 'lei', 'лв\\.?', 'руб\\.?', 'р\\.'];
// A sign, optionally after up to three capitals ("R$", "US$", "HK$"); a code; an abbreviation; or
// Arabic letters with dots between them ("د.ا.", "ر.س").
const TOKEN = `(?:[A-Z]{0,3}\\p{Sc}|${CODES.join('|')}|${WORDS.join('|')}|(?:[\\u0621-\\u064a]\\.){1,3}[\\u0621-\\u064a]?)`;
const LEADING = new RegExp(`^([+-]?)${TOKEN}`, 'iu');
const TRAILING = new RegExp(`${TOKEN}([+-]?)$`, 'iu');

/**
 * The amount text without its currency: one sign or code before the number and one after it are
 * dropped, a plus or minus written before or after the sign kept in its place. Expects the text
 * without white space, as the amount reader leaves it.
 */
export function withoutCurrency(text: string): string {
  let s = HAS_DIRECTION_MARK.test(text) ? text.replace(DIRECTION_MARKS, '') : text;
  const lead = LEADING.exec(s);
  if (lead) s = lead[1]! + s.slice(lead[0].length);
  const trail = TRAILING.exec(s);
  if (trail) s = s.slice(0, trail.index) + trail[1]!;
  return s;
}
