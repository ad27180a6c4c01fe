// Questions to the person in the native box. `ask` and `tell` are requests of the bridge, answered
// once the box is closed: the page goes on meanwhile, and nothing is answered without being shown.
// This is the one module of the interface that asks: the page's own confirm and alert stay
// answered by the host for stray callers only (lint refuses them elsewhere).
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
