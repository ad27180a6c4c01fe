const WHITE_SPACE_RUN = /\s+/g;
// A payee needs work only with a run of two, a tab or line break, or white space at an end.
const UNTIDY_SPACE = /\s\s|[^\S ]|^\s|\s$/;

/** Runs of white space made one space, trimmed: a bank's payee as the ledger keeps it. */
export function collapseSpace(text: string): string {
  return UNTIDY_SPACE.test(text) ? text.replace(WHITE_SPACE_RUN, ' ').trim() : text;
}

// V8 keeps a substring of 13 or more characters as a view into the text it was cut from, so a
// few such strings left in a staged import would keep a whole 50 MiB download alive.
const SHORTEST_VIEW = 13;

/** The same text held on its own, not as a view into a larger text. */
export function detached(text: string): string {
  if (text.length < SHORTEST_VIEW) return text;
  // Cutting a joined string first flattens the join into one fresh copy, which the cut then views.
  return ` ${text}`.slice(1);
}

