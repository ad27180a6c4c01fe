// How large a table an import may be. A file within the byte limit can still hold tens of millions
// of rows or cells (50 MB of one-character lines), and each becomes objects of its own when the
// text is split: hundreds of bytes apiece, gigabytes in all. The text is measured before it is
// split, by its line breaks and by the delimiter its first lines show.

export const MAX_IMPORT_ROWS = 1_000_000;
export const MAX_IMPORT_CELLS = 20_000_000;

export const tooManyRows = (n: number): string => `The file has too many rows to import (more than ${n}).`;
export const tooManyCells = (n: number): string => `The file has too many cells to import (more than ${n}).`;

/** How often `mark` occurs in the text, counting no further than `stop`. */
function occurrences(text: string, mark: string, stop: number): number {
  let count = 0;
  for (let at = text.indexOf(mark); at >= 0 && count <= stop; at = text.indexOf(mark, at + 1)) count++;
  return count;
}

/**
 * Refuses a table with more rows or cells than an import takes. Lines are counted as rows (a line
 * break inside quotes counts too, which errs on the safe side), a line ending in a lone carriage
 * return included; cells as the delimiters and the rows.
 */
export function checkTableSize(text: string, delimiter: string, limits = { rows: MAX_IMPORT_ROWS, cells: MAX_IMPORT_CELLS }): void {
  const feeds = occurrences(text, '\n', limits.rows);
  const breaks = feeds > 0 ? feeds : occurrences(text, '\r', limits.rows);
  // The last line counts also without a break after it.
  const rows = breaks + (/[^\r\n]$/.test(text.slice(-1)) ? 1 : 0);
  if (rows > limits.rows) throw new Error(tooManyRows(limits.rows));
  if (occurrences(text, delimiter, limits.cells) + rows > limits.cells) throw new Error(tooManyCells(limits.cells));
}
