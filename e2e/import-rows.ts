// The rows of an import dialog's preview as a person reads them: a bank import's payee and
// category by the values of their fields, its badge without the buttons beside it, and neither
// its box nor its rule button; a QIF row and a row error by their text.
import type { PageDriver } from './ui-driver.js';

export const PREVIEW_LINES = `[...document.querySelectorAll('.import-table tbody tr')].map((tr) => {
  const cells = [...tr.querySelectorAll('td')];
  if (!tr.closest('.bank-table') || cells.length === 1) return norm(tr.innerText);
  return norm(cells.slice(1, 6).map((td) => {
    const field = td.querySelector('input:not([type=checkbox])');
    if (field) return field.value;
    return td.querySelector('.badge')?.textContent ?? td.innerText;
  }).join(' '));
})`;

export const previewLines = (page: PageDriver): Promise<string[]> => page.eval<string[]>(`return ${PREVIEW_LINES};`);
