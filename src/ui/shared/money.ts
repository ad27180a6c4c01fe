// Money on screen, in the household's region. Amounts are integer cents; text is built and read
// by its digits so that no float multiplication can turn 0.29 into 28 cents.
import * as format from '../../core/format.js';
import { activeRegion } from './region.js';

/** Display text of an amount: "$1,234.56", "-$1,234.56", "1.234,56 €". Never read back. */
export const formatMoney = (cents: number): string => format.formatMoney(cents, activeRegion());

/** The amount as an entry field holds it: no sign, no currency mark, two decimals ("1234.56"). */
export const formatAmount = (cents: number): string => format.formatAmount(cents, activeRegion());

/** Nothing in the household's currency, as short as it goes: "$0", "0 €". */
export const zeroMoney = (): string => format.withCurrency('0', false, activeRegion().currency);

/** Cents of an entered amount, or null when the text is no amount. "-820.65" gives -82065. */
export const parseAmount = (text: string): number | null => format.parseAmount(text, activeRegion());
