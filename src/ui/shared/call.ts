// The one module that touches the bridge of the window host (`window.tillvane`): requests to
// the main process, activity reports, lock notifications and menu commands.
import type { ArgOf, MethodName, Reply, ResultOf } from '../../main/methods.js';
import { EXTERNAL_CHANGE_MESSAGE } from '../../core/failures.js';
import { CHANGE_METHOD_NAMES } from '../../core/changeMethods.js';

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
  const changing = mayChange(method);
  if (changing) changes++;
  let reply: Reply;
  try {
    reply = await bridge().call(method, arg ?? {});
  } finally {
    if (changing) changes++;
  }
  if (!reply.ok) {
    // Whatever screen asked, the main screen offers what to do about it.
    if (reply.error === EXTERNAL_CHANGE_MESSAGE) for (const listener of [...externalChangeListeners]) listener();
    throw new Error(reply.error);
  }
  return reply.value as ResultOf<M>;
}

// Counted as each change is sent and again as it is answered: an answer asked for while the count
// stayed the same was made from the ledger as it still is.
let changes = 0;
const CHANGES: ReadonlySet<string> = new Set(CHANGE_METHOD_NAMES);
// Opening, closing or locking a file changes which ledger the next answer comes from.
const mayChange = (method: MethodName): boolean => CHANGES.has(method) || method.startsWith('file.');

/** The number of changes sent or answered so far; the same count again means the ledger read then is the ledger now. */
export const changeCount = (): number => changes;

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
