// A scripted host for request-level tests: it stands in for the person at the dialogs. Each
// dialog takes the next scripted answer and fails the test loudly when none is left.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Theme } from '../main/methods.js';
import { Api } from '../main/api/api.js';
import type { ApiHost, ExportFileChoice, ExportFileRequest, OpenLockedAnswer, Settings } from '../main/api/host.js';

export interface Script {
  chooseNewFile: (string | null)[];
  chooseOpenFile: (string | null)[];
  chooseImportFile: (string | null)[];
  chooseSaveCsv: (string | null)[];
  /** A path alone is chosen with the default encoding, UTF-8. */
  chooseExportFile: (ExportFileChoice | string | null)[];
  chooseExportFolder: (string | null)[];
  confirm: boolean[];
  askRelocate: boolean[];
  askOpenLocked: OpenLockedAnswer[];
  ask: boolean[];
}

export interface Call {
  member: string;
  args: unknown[];
}

export interface ScriptedHost extends ApiHost {
  readonly script: Script;
  /** Every dialog, notice and settings save, in order. */
  readonly calls: Call[];
  readonly errors: string[];
  readonly lockChanges: boolean[];
  activity: number;
  settingsSaves: number;
}

export function scriptedHost(dataDir: string, backupFallbackDir?: string): ScriptedHost {
  const script: Script = {
    chooseNewFile: [],
    chooseOpenFile: [],
    chooseImportFile: [],
    chooseSaveCsv: [],
    chooseExportFile: [],
    chooseExportFolder: [],
    confirm: [],
    askRelocate: [],
    askOpenLocked: [],
    ask: [],
  };
  const calls: Call[] = [];
  const settings: Settings = { recentFiles: [], autoLockMinutes: 15, theme: 'system' };
  const answer = <K extends keyof Script>(member: K, args: unknown[]): Promise<Script[K][number]> => {
    calls.push({ member, args });
    if (script[member].length === 0) return Promise.reject(new Error(`No scripted answer for ${member}`));
    return Promise.resolve(script[member].shift() as Script[K][number]);
  };
  const host: ScriptedHost = {
    script,
    calls,
    errors: [],
    lockChanges: [],
    activity: 0,
    settingsSaves: 0,
    settings,
    dataDir,
    ...(backupFallbackDir === undefined ? {} : { backupFallbackDir }),
    saveSettings() {
      host.settingsSaves++;
      calls.push({ member: 'saveSettings', args: [] });
    },
    chooseNewFile: (defaultPath: string) => answer('chooseNewFile', [defaultPath]),
    chooseOpenFile: (defaultDir: string) => answer('chooseOpenFile', [defaultDir]),
    chooseImportFile: (kind?: 'qif') => answer('chooseImportFile', [kind]),
    chooseSaveCsv: (defaultName: string) => answer('chooseSaveCsv', [defaultName]),
    chooseExportFile: async (request: ExportFileRequest) => {
      const chosen = await answer('chooseExportFile', [request]);
      return typeof chosen === 'string' ? { path: chosen, encoding: 'utf-8' } : chosen;
    },
    chooseExportFolder: () => answer('chooseExportFolder', []),
    confirm: (message: string, detail: string) => answer('confirm', [message, detail]),
    askRelocate: (message: string) => answer('askRelocate', [message]),
    askOpenLocked: (message: string) => answer('askOpenLocked', [message]),
    ask: (type: 'confirm' | 'alert', message: string, accept?: { label: string; isDefault: boolean }) =>
      answer('ask', accept === undefined ? [type, message] : [type, message, accept]),
    onFileClosed() {
      calls.push({ member: 'onFileClosed', args: [] });
    },
    onLockChange(locked: boolean) {
      host.lockChanges.push(locked);
      calls.push({ member: 'onLockChange', args: [locked] });
    },
    onTheme(theme: Theme) {
      calls.push({ member: 'onTheme', args: [theme] });
    },
    onError(message: string) {
      host.errors.push(message);
      calls.push({ member: 'onError', args: [message] });
    },
    noteActivity() {
      host.activity++;
    },
  };
  return host;
}

/** Key-derivation cost for tests: the lowest the format accepts. */
export const TEST_LOG_N = 10;
export const TEST_PASSWORD = 'correct horse';

export interface TestApi {
  api: Api;
  host: ScriptedHost;
  /** The temporary folder; removed by cleanup. */
  dir: string;
  /** The data file that was created and is open. */
  path: string;
  password: string;
  cleanup(): void;
}

/**
 * An Api with a scripted host and a freshly created, open data file in a temporary folder, at
 * the lowest key-derivation cost. Call cleanup when done: it releases the file and removes the
 * folder.
 */
export async function openTestApi(
  options: { password?: string; today?: () => string; now?: () => Date; checkedAtOnceBytes?: number } = {},
): Promise<TestApi> {
  const dir = mkdtempSync(join(tmpdir(), 'tillvane-'));
  const host = scriptedHost(join(dir, 'data'), join(dir, 'fallback'));
  const api = new Api(host, {
    kdfLogN: TEST_LOG_N,
    ...(options.today ? { today: options.today } : {}),
    ...(options.now ? { now: options.now } : {}),
    ...(options.checkedAtOnceBytes === undefined ? {} : { checkedAtOnceBytes: options.checkedAtOnceBytes }),
  });
  const password = options.password ?? TEST_PASSWORD;
  const path = join(dir, 'data', 'Test.tillvane');
  host.script.chooseNewFile.push(path);
  const chosen = await api.request('file.chooseNew', {});
  const created = await api.request('file.create', { path, password });
  if (!chosen.ok || !created.ok) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`The test file could not be created: ${JSON.stringify(created)}`);
  }
  return {
    api,
    host,
    dir,
    path,
    password,
    cleanup() {
      api.session.release();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
