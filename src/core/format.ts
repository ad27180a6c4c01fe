// Money and dates as a person reads them, for the window and the command line alike. Amounts
// are integer cents; text is built from their digits so that no float can turn 0.29 into 28 cents.

function splitCents(cents: number): { negative: boolean; whole: string; fraction: string } {
  const abs = Math.abs(cents);
  const rem = abs % 100;
  // abs - rem is an exact multiple of 100, so the division is exact for every safe integer.
  const whole = String((abs - rem) / 100);
  return { negative: cents < 0, whole, fraction: String(rem).padStart(2, '0') };
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Display text of an amount: "$1,234.56", "-$1,234.56". Never read back. */
export function formatMoney(cents: number): string {
  const { negative, whole, fraction } = splitCents(cents);
  return `${negative ? '-' : ''}$${groupThousands(whole)}.${fraction}`;
}

/** The amount as an entry field holds it: no sign, no currency mark, two decimals ("1234.56"). */
export function formatAmount(cents: number): string {
  const { whole, fraction } = splitCents(cents);
  return `${whole}.${fraction}`;
}

/** "2024-03-09" -> "03/09/2024". */
export function formatDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${m}/${d}/${y}`;
}
