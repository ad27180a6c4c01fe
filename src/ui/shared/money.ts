// Money on screen. Amounts are integer cents; text is built and read by its digits so that no
// float multiplication can turn 0.29 into 28 cents.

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

// An optional minus (before or after the dollar mark), whole dollars plain or grouped by commas,
// and at most two decimals; blanks around the parts are allowed.
const AMOUNT = /^([-\u2212]?)\s*\$?\s*([-\u2212]?)\s*(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d{0,2}))?$/;

/** Cents of an entered amount, or null when the text is no amount. "-820.65" gives -82065. */
export function parseAmount(text: string): number | null {
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  const [, sign1 = '', sign2 = '', wholeText = '', fractionText] = m;
  if (sign1 && sign2) return null;
  if (wholeText === '' && !fractionText) return null;
  const digits = wholeText.replaceAll(',', '') + (fractionText ?? '').padEnd(2, '0');
  const abs = Number(digits);
  if (!Number.isSafeInteger(abs)) return null;
  return sign1 || sign2 ? -abs || 0 : abs;
}
