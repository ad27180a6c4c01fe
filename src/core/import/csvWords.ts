// Words that banks in the common European languages write into a CSV header or a type column.
// Header words are hints to the guess of the columns by their content: they settle a tie and pick
// among columns alike in content (a booking date from a value date, an amount from a balance).

export type HeaderRole = 'date' | 'valueDate' | 'payee' | 'memo' | 'amount' | 'debit' | 'credit' | 'balance' | 'checkNum';

// A word of five letters or more, or one with a space, is looked for inside a header cell
// ("Buchungsbetrag" holds "betrag"); a shorter one only as a whole word ("Af" is no hint inside
// "Afschriftnummer").
const HEADER_WORDS: Record<HeaderRole, readonly string[]> = {
  valueDate: ['valuta', 'valutadatum', 'wertstellung', 'value date', 'date valeur', 'fecha valor', 'data valuta', 'értéknap', 'data valor'],
  date: ['date', 'datum', 'fecha', 'data', 'dátum', 'buchungstag', 'dato', 'päivä', 'päivämäärä', 'data operazione', 'datum provedení'],
  // The other party first, then a name, then a description: a file with all three names its
  // payee with the first.
  payee: [
    'payee', 'beneficiary', 'counterparty', 'tegenpartij', 'contrepartie', 'empfänger', 'empfaenger', 'auftraggeber',
    'beguenstigter', 'begünstigter', 'zahlungspflichtiger', 'partner', 'protiúčtu', 'merchant', 'name', 'naam', 'nom',
    'nombre', 'nome', 'navn', 'namn', 'description', 'beschreibung', 'omschrijving', 'libellé', 'libelle', 'concepto',
    'descrição', 'descripción', 'beskrivning', 'details',
  ],
  memo: ['memo', 'note', 'notiz', 'verwendungszweck', 'mededeling', 'zpráva', 'közlemény', 'commentaire', 'comment', 'message', 'motif', 'detail', 'détail', 'causale', 'observação', 'observaciones'],
  amount: [
    'amount', 'betrag', 'bedrag', 'montant', 'importe', 'importo', 'valor', 'kwota', 'částka', 'összeg', 'összege', 'beløb',
    'belopp', 'beløp', 'summa', 'umsatz', 'montante', 'sum',
  ],
  debit: [
    'debit', 'debet', 'débit', 'débito', 'addebito', 'withdrawal', 'money out', 'paid out', 'outflow', 'decrease', 'soll',
    'ausgang', 'ausgaben', 'af', 'uitgaven', 'kiadás', 'výdaj', 'uttag', 'cargo', 'dr',
  ],
  credit: [
    'credit', 'kredit', 'crédit', 'crédito', 'accredito', 'deposit', 'money in', 'paid in', 'inflow', 'increase', 'haben',
    'eingang', 'einnahmen', 'bij', 'inkomsten', 'bevétel', 'příjem', 'insättning', 'abono', 'cr',
  ],
  balance: ['balance', 'saldo', 'kontostand', 'solde', 'egyenleg', 'zůstatek', 'stand', 'saldi'],
  checkNum: ['check', 'cheque', 'chk', 'scheck', 'check number'],
};

const WHOLE_WORD_BELOW = 5;
const WORD_SPLIT = /[^\p{L}\p{N}]+/u;

/** Where in the role's list the header cell's first matching word stands (lower is stronger);
 *  Infinity when none matches. The cell is trimmed and in lower case. */
export function headerRank(cell: string, role: HeaderRole): number {
  const words = cell.split(WORD_SPLIT);
  const rank = HEADER_WORDS[role].findIndex((word) =>
    word.length < WHOLE_WORD_BELOW && !word.includes(' ') ? words.includes(word) : cell.includes(word),
  );
  return rank < 0 ? Infinity : rank;
}

export const headerNames = (cell: string, role: HeaderRole): boolean => headerRank(cell, role) !== Infinity;

/** Pairs of the words a type column writes, money out first, in lower case. */
export const DIRECTION_PAIRS: readonly (readonly [out: string, into: string])[] = [
  ['debit', 'credit'],
  ['dr', 'cr'],
  ['d', 'c'],
  ['debet', 'credit'],
  ['af', 'bij'],
  ['soll', 'haben'],
  ['s', 'h'],
  ['débit', 'crédit'],
  ['débito', 'crédito'],
  ['debito', 'credito'],
  ['addebito', 'accredito'],
  ['lastschrift', 'gutschrift'],
  ['belastung', 'gutschrift'],
  ['outflow', 'inflow'],
  ['withdrawal', 'deposit'],
  ['expense', 'income'],
  ['out', 'in'],
  ['cargo', 'abono'],
  ['kiadás', 'bevétel'],
  ['výdaj', 'příjem'],
  ['-', '+'],
];
