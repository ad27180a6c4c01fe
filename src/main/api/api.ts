// The request interface of the main process: the one road from the window to the data. It joins
// the file session (the data file in use) with the request path and the handler table, and
// reaches dialogs and settings only through its host.
import { setBackupClock, setBackupFallbackRoot } from '../../core/backups.js';
import type { MethodName, Reply } from '../methods.js';
import { CHANGE_METHODS, READ_ONLY_MESSAGE } from '../methods/changes.js';
import { Dispatcher } from './dispatch.js';
import type { Handler } from './handler.js';
import { HANDLERS } from './handlers.js';
import type { ApiHost } from './host.js';
import { FileSession, type SessionOptions } from './session.js';

/**
 * Methods that open or release a file. They run one at a time: opening waits for the key
 * derivation, and a failing or releasing request wipes the engine that another one may just
 * have opened a file in.
 */
const OPENS_OR_RELEASES: ReadonlySet<string> = new Set([
  'file.create',
  'file.createSample',
  'file.open',
  'file.unlock',
  'file.lock',
  'file.close',
  'file.restoreBackup',
  'file.reopen',
]);

/** Requests that write the file or copy it into its backups: they wait for its integrity check. */
const WAITS_FOR_CHECK: ReadonlySet<string> = new Set([...CHANGE_METHODS, 'file.backupNow']);

export type ApiOptions = SessionOptions;

export class Api {
  readonly session: FileSession;
  private readonly dispatcher: Dispatcher;

  constructor(
    readonly host: ApiHost,
    options: ApiOptions = {},
  ) {
    setBackupFallbackRoot(host.backupFallbackDir);
    setBackupClock(options.now);
    const session = new FileSession(host, options);
    this.session = session;
    this.dispatcher = new Dispatcher({
      run: (method: MethodName, arg) => (HANDLERS[method] as Handler<never>)(session, arg as never),
      takesTurns: (method) => OPENS_OR_RELEASES.has(method),
      activity: () => host.noteActivity?.(),
      before: (method, declared) => {
        session.noteRequest(method);
        if (session.readOnly && CHANGE_METHODS.has(method)) throw new Error(READ_ONLY_MESSAGE);
        if (declared.fileBeforeArg) session.need();
      },
      failed: (failure) => session.noteFailure(failure),
      waitBefore: (method) => (WAITS_FOR_CHECK.has(method) ? session.checkToWaitFor() : null),
    });
  }

  /** The request path after the sender check: every outcome becomes a reply record. */
  request(method: unknown, arg: unknown): Promise<Reply> {
    return this.dispatcher.request(method, arg);
  }

  dispatch(method: string, arg: unknown): Promise<unknown> {
    return this.dispatcher.dispatch(method, arg);
  }
}
