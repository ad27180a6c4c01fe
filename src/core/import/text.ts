const WHITE_SPACE_RUN = /\s+/g;
// A payee needs work only with a run of two, a tab or line break, or white space at an end.
const UNTIDY_SPACE = /\s\s|[^\S ]|^\s|\s$/;

/** Runs of white space made one space, trimmed: a bank's payee as the ledger keeps it. */
export function collapseSpace(text: string): string {
  return UNTIDY_SPACE.test(text) ? text.replace(WHITE_SPACE_RUN, ' ').trim() : text;
}
