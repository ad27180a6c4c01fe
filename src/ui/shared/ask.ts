// Questions to the person in the native box. `ask` and `tell` are requests of the bridge, answered
// once the box is closed: the page goes on meanwhile, and nothing is answered without being shown.
// The page's confirm, which stops the page at the debugger until the host has asked, stays for
// the callers that need an answer at once; it takes the buttons' words as a second argument,
// which the window host reads when it asks.
import { call } from './call.js';

/** Asks; true when the person chose OK, or the button named `accept` (Enter takes it with `acceptByDefault`). */
export function ask(question: string, accept?: string, acceptByDefault = false): Promise<boolean> {
  return call('host.ask', {
    type: 'confirm',
    message: question,
    ...(accept === undefined ? {} : { accept: { label: accept, isDefault: acceptByDefault } }),
  });
}

/** Tells, and resolves once the box is closed. */
export async function tell(message: string): Promise<void> {
  await call('host.ask', { type: 'alert', message });
}

/**
 * Asks with an OK button that says `accept`; with `acceptByDefault`, Enter takes it, otherwise
 * Enter (and Escape) cancels. True when the person chose `accept`.
 */
export function confirmWith(question: string, accept: string, acceptByDefault = false): boolean {
  const ask = (message: string, choice: { accept: string; acceptByDefault: boolean }): boolean =>
    (window.confirm as (this: void, message: string, choice: object) => boolean)(message, choice);
  return ask(question, { accept, acceptByDefault });
}
