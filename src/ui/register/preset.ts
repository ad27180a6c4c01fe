// A filter that another screen hands to the register of all accounts (a report's bar, a month):
// its dates and perhaps a category with its subcategories, shown as one removable chip.
import { formatDate } from '../shared/dates.js';
import { monthEndDate, monthTitle } from '../shared/months.js';

export interface RegisterPreset {
  /** What the chip says. */
  label: string;
  from: string;
  to: string;
  categoryId: number | null;
  /** Only the rows without a category, as the reports' "Uncategorized". */
  uncategorized?: true;
}

export function categoryPreset(category: { id: number; name: string }, from: string, to: string): RegisterPreset {
  return { label: `${category.name}, ${formatDate(from)} – ${formatDate(to)}`, from, to, categoryId: category.id };
}

export function uncategorizedPreset(name: string, from: string, to: string): RegisterPreset {
  return { label: `${name}, ${formatDate(from)} – ${formatDate(to)}`, from, to, categoryId: null, uncategorized: true };
}

export function monthPreset(month: string): RegisterPreset {
  return { label: monthTitle(month), from: `${month}-01`, to: monthEndDate(month), categoryId: null };
}
