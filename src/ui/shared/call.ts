// The one module that touches the bridge of the window host (`window.tillvane`): requests to
// the main process, activity reports, lock notifications and menu commands.
import type { ArgOf, MethodName, Reply, ResultOf } from '../../main/methods.js';
import { EXTERNAL_CHANGE_MESSAGE } from '../../core/failures.js';

export interface TillvaneBridge {
  call(method: string, arg: unknown): Promise<Reply>;
  activity(): void;
  onLocked(callback: (locked: boolean) => void): () => void;
  onMenu(callback: (command: string) => void): () => void;
}

declare global {
  interface Window {
    tillvane?: TillvaneBridge;
  }
}

function bridge(): TillvaneBridge {
  const b = window.tillvane;
  if (!b) throw new Error('Tillvane must be started from its own window.');
  return b;
}

// Methods without an argument may be called without one.
type ArgList<M extends MethodName> = unknown extends ArgOf<M> ? [arg?: ArgOf<M>] : [arg: ArgOf<M>];

/** Sends one request; resolves with the reply's value or fails with exactly its error text. */
export async function call<M extends MethodName>(method: M, ...[arg]: ArgList<M>): Promise<ResultOf<M>> {
  const reply = await bridge().call(method, arg ?? {});
  if (!reply.ok) {
    // Whatever screen asked, the main screen offers what to do about it.
    if (reply.error === EXTERNAL_CHANGE_MESSAGE) for (const listener of [...externalChangeListeners]) listener();
    throw new Error(reply.error);
  }
  return reply.value as ResultOf<M>;
}

const externalChangeListeners = new Set<() => void>();

/** Calls back whenever a request failed because the data file was changed outside; gives the end of the subscription. */
export function onExternalChange(callback: () => void): () => void {
  externalChangeListeners.add(callback);
  return () => externalChangeListeners.delete(callback);
}

/** Reports a key or mouse press; the bridge itself sends at most one message per 15 seconds. */
export function reportActivity(): void {
  window.tillvane?.activity();
}

export function onLocked(callback: (locked: boolean) => void): () => void {
  return bridge().onLocked(callback);
}

export function onMenu(callback: (command: string) => void): () => void {
  return bridge().onMenu(callback);
}
