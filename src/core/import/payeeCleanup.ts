// A bank's payee text as a person would write it: banks send the card terminal's line, in
// capitals, with the store number, the town and card references appended, cut at a fixed width.
// The clean-up keeps the merchant's name and writes it in title case. It is a pure function of
// the text, so the same download always gives the same names.

/** Words a card terminal puts before the merchant's name. */
const LEADING_NOISE = [
  /^POS\s+(?:PURCHASE\s+|DEBIT\s+)?-?\s*/,
  /^(?:DEBIT CARD|CHECK ?CARD|VISA|MC|CARD)\s+(?:PURCHASE|DEBIT|PURCH|TRANSACTION)\s*-?\s*/,
  /^(?:CHECKCARD|DEBIT)\s+\d{4}\s+/,
  /^PURCHASE(?:\s+AUTHORI[ZS]ED\s+ON\s+\d{1,2}\/\d{1,2})?\s+/,
  /^(?:RECURRING|PREAUTHORIZED)\s+(?:PAYMENT|DEBIT)\s+/,
  /^\d{1,2}\/\d{1,2}\s+/,
];

/** Payment processors' prefixes ("SQ *", "TST* "): the merchant follows them. */
const PROCESSOR_PREFIX = /^(?:SQ|TST|SP|PP|PAYPAL|IC|DD|BT|PY)\s?\*\s*/;

/** A card or account reference anywhere: "CARD 1234", "XXXX1234", "****1234", "REF 9988". */
const CARD_REFERENCE = /\s+(?:CARD|CRD|REF|AUTH|ACCT)\s*#?\s*[X*\d]*\d{2,}\b|(?:^|\s+)[X*]{2,}\d{2,}\b/g;

/** A telephone number that some merchants send in place of their town, with its region. */
const PHONE = /\s+\(?\d{3}\)?[-. ]?\d{3}[-.]\d{4}(?:\s+[A-Z]{2})?\s*$/;

/** A date written after the name, as some banks append the day of the purchase. */
const TRAILING_DATE = /\s+\d{1,2}[/-]\d{1,2}(?:[/-]\d{2,4})?\s*$/;

/** A reference after a "*" ("AMAZON.COM*MK1AB2", "UBER *TRIP HELP.UBER.COM"). */
const STAR_REFERENCE = /\s*\*.*$/;

/**
 * The name, then a store number ("#1234", "STORE 0456", "F12345", "1187") and whatever follows
 * it: the town and region, or the rest of a line cut at the terminal's width.
 */
const STORE_NUMBER_AND_REST = /^(.*?\S)\s*(?:#\s*\d[\w-]*|\b(?:STORE|STR|UNIT|LOC|NO\.?)\s*#?\s*\d+|\b[A-Z]?\d{3,}[A-Z]?\b)(?:\s+[A-Z0-9 .'&-]*)?$/;

/** Two-letter region codes (US states, Canadian provinces) that close a terminal line. */
const REGIONS = new Set(
  (
    'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY ' +
    'AB BC MB NB NL NS ON PE QC SK'
  ).split(' '),
);

/** First words of towns of two words, which stay with the town when it is taken off. */
const TOWN_PREFIXES = new Set(['SAN', 'SANTA', 'LOS', 'LAS', 'NEW', 'ST', 'ST.', 'SAINT', 'FORT', 'FT', 'EL', 'PALO', 'SALT', 'PORT', 'NORTH', 'SOUTH', 'EAST', 'WEST', 'LAKE', 'GRAND']);

/** Short words written in lower case inside a name. */
const SMALL_WORDS = new Set(['of', 'and', 'the', 'at', 'on', 'in', 'for', 'de', 'la', 'du', 'des', 'le', 'a', 'an', 'to', 'by']);

/** Words that are names written in capitals on their own ("CVS", "ATM"): three letters without a vowel, or listed. */
const KEPT_CAPITALS = new Set(['ATM', 'USA', 'US', 'UK', 'IKEA', 'BP', 'KFC', 'IBM', 'HBO', 'ACH', 'AAA', 'CVS', 'TJ', 'BJS', 'UPS', 'DHL', 'H&M', 'AT&T', 'USPS', 'NYC']);

const hasLowerCase = (text: string): boolean => /\p{Ll}/u.test(text);
/** The payee as a person would write it; a text the clean-up would empty is kept as written. */
export function cleanPayee(text: string): string {
  const original = text.replace(/\s+/g, ' ').trim();
  const capitals = !hasLowerCase(original);
  let name = original.toUpperCase();
  for (const noise of LEADING_NOISE) name = name.replace(noise, '');
  name = name.replace(PROCESSOR_PREFIX, '').replace(CARD_REFERENCE, ' ').trim();
  name = name.replace(PHONE, '').replace(TRAILING_DATE, '').replace(STAR_REFERENCE, '');
  const numbered = STORE_NUMBER_AND_REST.exec(name);
  if (numbered?.[1] && hasLetter(numbered[1])) name = numbered[1];
  // Only a line in capitals shows where the town starts: a mixed-case name keeps its words.
  else if (capitals) name = withoutTown(name);
  name = name.replace(/[\s*#,:;/-]+$/, '').trim();
  if (!hasLetter(name)) return original;
  return capitals ? titleCase(name) : restoreCase(original, name);
}

const hasLetter = (text: string): boolean => /\p{L}/u.test(text);

/** A line ending in a town and a region code ("AUSTIN TX") without them. */
function withoutTown(name: string): string {
  const words = name.split(' ');
  if (words.length < 3 || !REGIONS.has(words[words.length - 1] as string)) return name;
  let cut = words.length - 2;
  if (cut >= 2 && TOWN_PREFIXES.has(words[cut - 1] as string)) cut--;
  return words.slice(0, cut).join(' ');
}

/** A mixed-case text keeps its own letters: only what the clean-up took off goes. */
function restoreCase(original: string, cleaned: string): string {
  const at = original.toUpperCase().indexOf(cleaned);
  return at === -1 ? original : original.slice(at, at + cleaned.length);
}

function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word, i) => {
      if (KEPT_CAPITALS.has(word)) return word;
      const lower = word.toLowerCase();
      if (i > 0 && SMALL_WORDS.has(lower)) return lower;
      // "CVS/PHARMACY", "WAL-MART": each part is a word of its own.
      return word
        .split(/([-/])/)
        .map((part) => (KEPT_CAPITALS.has(part) || isAbbreviation(part) ? part : capitalise(part.toLowerCase())))
        .join('');
    })
    .join(' ');
}

/** Two or three capitals without a vowel ("TFR", "BP"), which no word of a name is. */
const isAbbreviation = (word: string): boolean => /^[A-Z]{2,3}$/.test(word) && !/[AEIOUY]/.test(word);

/** Upper case at the start of the word and after "Mc" and "O'"; a domain's ending (".com") stays lower. */
function capitalise(word: string): string {
  return word
    .replace(/^(\(?)(\p{L})/u, (_, before: string, letter: string) => before + letter.toUpperCase())
    .replace(/^Mc(\p{L})/u, (_, letter: string) => `Mc${letter.toUpperCase()}`)
    .replace(/^O'(\p{L})/u, (_, letter: string) => `O'${letter.toUpperCase()}`);
}
