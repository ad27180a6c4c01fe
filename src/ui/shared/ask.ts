// Questions to the person in the native box, with buttons of their own words: the page's confirm
// takes them as a second argument, which the window host reads when it asks.

/**
 * Asks with an OK button that says `accept`; with `acceptByDefault`, Enter takes it, otherwise
 * Enter (and Escape) cancels. True when the person chose `accept`.
 */
export function confirmWith(question: string, accept: string, acceptByDefault = false): boolean {
  const ask = (message: string, choice: { accept: string; acceptByDefault: boolean }): boolean =>
    (window.confirm as (this: void, message: string, choice: object) => boolean)(message, choice);
  return ask(question, { accept, acceptByDefault });
}
