/**
 * Cents of an unsigned decimal given as its whole and fraction digits, read from the digits (a
 * float product such as 0.29 × 100 is not 29): the first two fraction digits, rounded half up on
 * the third, further digits ignored. Beyond the safe-integer range the result is inexact, which
 * callers refuse.
 */
export function decimalToCents(wholeDigits: string, fractionDigits: string): number {
  const cents = Number((wholeDigits + fractionDigits.slice(0, 2).padEnd(2, '0')) || '0');
  const third = fractionDigits.charCodeAt(2);
  return third >= 0x35 /* '5' */ && third <= 0x39 ? cents + 1 : cents;
}
