// A stand-in for the main process behind `window.tillvane` in component tests: each method is
// answered by a handler of the test, a thrown error becomes the reply's error text, as the real
// request path does.
import type { AppState, MethodName, Reply } from '../../main/methods.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test's handler reads the fields of its own method's argument
type Handler = (arg: any) => unknown;

export interface FakeBridge {
  calls: { method: string; arg: unknown }[];
  callsOf(method: MethodName): unknown[];
  activity: number;
  lock(locked: boolean): void;
  menu(command: string): void;
  answer(method: MethodName, handler: Handler): void;
}

export function installBridge(handlers: Partial<Record<MethodName, Handler>> = {}): FakeBridge {
  const table = new Map<string, Handler>(Object.entries<Handler>(handlers));
  const lockListeners = new Set<(locked: boolean) => void>();
  const menuListeners = new Set<(command: string) => void>();
  const fake: FakeBridge = {
    calls: [],
    callsOf: (method) => fake.calls.filter((c) => c.method === method).map((c) => c.arg),
    activity: 0,
    lock: (locked) => lockListeners.forEach((l) => l(locked)),
    menu: (command) => menuListeners.forEach((l) => l(command)),
    answer: (method, handler) => void table.set(method, handler),
  };
  window.tillvane = {
    async call(method: string, arg: unknown): Promise<Reply> {
      fake.calls.push({ method, arg });
      const handler = table.get(method);
      if (!handler) return { ok: false, error: `Unknown method ${method}` };
      try {
        return { ok: true, value: await handler(arg) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
    activity: () => void fake.activity++,
    onLocked: (cb) => (lockListeners.add(cb), () => void lockListeners.delete(cb)),
    onMenu: (cb) => (menuListeners.add(cb), () => void menuListeners.delete(cb)),
  };
  return fake;
}

export function appState(overrides: Partial<AppState> = {}): AppState {
  return {
    open: false,
    locked: false,
    filePath: null,
    readOnly: false,
    recentFiles: [],
    autoLockMinutes: 15,
    theme: 'system',
    defaultPath: '/home/ann/Tillvane/My Finances.tillvane',
    dateFormat: 'MM/DD/YYYY',
    numberFormat: '1,234.56',
    ...overrides,
  };
}

export const fail = (message: string) => (): never => {
  throw new Error(message);
};

/** Answers register windows as the main process does, as slices of the list `rows()` gives at each ask. */
export const windowsOf =
  <Row>(rows: () => readonly Row[]) =>
  ({ from, count }: { from: number; count: number }) => {
    const list = rows();
    return { total: list.length, rows: list.slice(from, from + count), balanceBefore: null };
  };
