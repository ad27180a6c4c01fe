// The request path after the sender check: look the method up in the table, validate its
// argument, let the methods that must not overlap take turns, run the handler and turn every
// outcome into a reply record. It knows the method table and nothing of files: what a request
// means for the open file is told to it by the hooks.
import { METHODS, type MethodName, type Reply } from '../methods.js';
import { FIELD_LIMIT_MESSAGES, type Method } from '../methods/args.js';
import { failureText } from '../../core/failures.js';
import { InvalidInputError, UnknownMethodError } from './errors.js';

/** The named field's length refusal, when that is the argument's only fault. */
function fieldLimitMessage(issues: readonly { message: string }[]): string | undefined {
  const first = issues[0]?.message;
  return first !== undefined && issues.every((i) => FIELD_LIMIT_MESSAGES.has(i.message)) ? first : undefined;
}

export interface DispatchHooks {
  /** Runs the method's handler on its validated argument. */
  run(method: MethodName, arg: unknown): unknown;
  /** Methods that run one at a time, each after the previous one has finished. */
  takesTurns(method: MethodName): boolean;
  /** Every request but app.state counts as user activity, whether it then succeeds or not. */
  activity?(): void;
  /** Before the argument is looked at; throws to refuse the request. */
  before?(method: MethodName, declared: Method): void;
  /** Sees a handler's failure before it goes on to the reply. */
  failed?(failure: unknown): void;
  /**
   * What the method must wait for before it starts, or null. Every request sent after it waits
   * too, so that each still sees what was asked before it; a wait that fails fails only its own.
   */
  waitBefore?(method: MethodName): Promise<void> | null;
}

/**
 * Methods that only read the state record. They are answered at once: every other request waits
 * for its start in the line below, and saves run one after the other there, so a burst of ten
 * thousand changes held `app.state` (the window's poll of the file state) for half a minute.
 */
const ANSWERED_AT_ONCE: ReadonlySet<string> = new Set(['app.state']);

export class Dispatcher {
  private turns: Promise<unknown> = Promise.resolve();
  /** The start of the latest request in line: each starts after the one before, in a task of its own. */
  private line: Promise<void> = Promise.resolve();

  constructor(private readonly hooks: DispatchHooks) {}

  /** Every outcome becomes a reply; only a method name that is not text is refused outright. */
  async request(method: unknown, arg: unknown): Promise<Reply> {
    if (typeof method !== 'string') throw new Error('Invalid method');
    if (method !== 'app.state') this.hooks.activity?.();
    try {
      const value = await this.dispatch(method, arg);
      return value === undefined ? { ok: true } : { ok: true, value };
    } catch (failure) {
      return { ok: false, error: failureText(failure) };
    }
  }

  async dispatch(method: string, arg: unknown): Promise<unknown> {
    if (!Object.hasOwn(METHODS, method)) throw new UnknownMethodError(method);
    const name = method as MethodName;
    const declared: Method = METHODS[name];
    this.hooks.before?.(name, declared);
    const parsed = declared.arg.safeParse(arg);
    if (!parsed.success) throw new InvalidInputError(fieldLimitMessage(parsed.error.issues));
    const run = () => this.hooks.run(name, parsed.data);
    try {
      if (!ANSWERED_AT_ONCE.has(name)) await this.startInLine(this.hooks.waitBefore?.(name) ?? null);
      return await (this.hooks.takesTurns(name) ? this.inTurn(run) : run());
    } catch (failure) {
      this.hooks.failed?.(failure);
      throw failure;
    }
  }

  /**
   * Resolves in a task of its own once the request before has started. A synchronous save then
   * runs in its own task, and between two of them the process reads the messages that came
   * meanwhile, which a state request is answered from. Requests still start in the order sent,
   * so a read sees every change asked for before it.
   */
  private startInLine(wait: Promise<void> | null): Promise<void> {
    const start = this.line.then(() => wait).then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    this.line = start.catch(() => undefined);
    return start;
  }

  /** Runs fn once every turn taken before it has finished. */
  private inTurn<T>(fn: () => T): Promise<T> {
    const turn = this.turns.then(fn);
    this.turns = turn.catch(() => undefined);
    return turn;
  }
}
