// Money on screen. Amounts are integer cents; text is built and read by its digits so that no
// float multiplication can turn 0.29 into 28 cents.

export { formatAmount, formatMoney } from '../../core/format.js';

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
