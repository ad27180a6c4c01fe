// The settings file and the per-user folders the shell fixes at start.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATE_FORMATS, NUMBER_FORMATS, type DateFormat, type NumberFormat } from '../../core/format.js';
import type { Settings } from '../api/host.js';

export const SETTINGS_FILE = 'settings.json';
export const MAX_RECENT_FILES = 8;
export const DEFAULT_AUTO_LOCK_MINUTES = 15;
export const MAX_AUTO_LOCK_MINUTES = 240;

export function defaultSettings(): Settings {
  return { recentFiles: [], autoLockMinutes: DEFAULT_AUTO_LOCK_MINUTES, theme: 'system' };
}

/** Applies the reading rules field by field: a bad field gives its default, the rest stay. */
export function settingsFromJson(value: unknown): Settings {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return defaultSettings();
  const record = value as Record<string, unknown>;
  const recent = record['recentFiles'];
  const minutes = record['autoLockMinutes'];
  const theme = record['theme'];
  const dateFormat = record['dateFormat'];
  const numberFormat = record['numberFormat'];
  return {
    ...((DATE_FORMATS as readonly unknown[]).includes(dateFormat) ? { dateFormat: dateFormat as DateFormat } : {}),
    ...((NUMBER_FORMATS as readonly unknown[]).includes(numberFormat) ? { numberFormat: numberFormat as NumberFormat } : {}),
    recentFiles: Array.isArray(recent)
      ? recent.filter((entry): entry is string => typeof entry === 'string').slice(0, MAX_RECENT_FILES)
      : [],
    autoLockMinutes:
      typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 0 && minutes <= MAX_AUTO_LOCK_MINUTES
        ? minutes
        : DEFAULT_AUTO_LOCK_MINUTES,
    theme: theme === 'light' || theme === 'dark' ? theme : 'system',
  };
}

/** The settings of the file; the defaults when it is missing, unreadable or not JSON. The file is
 *  left as it is until the next change. */
export function loadSettings(file: string): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return defaultSettings();
  }
  try {
    return settingsFromJson(JSON.parse(text));
  } catch {
    return defaultSettings();
  }
}

/** Writes the whole record; a failure is thrown to the request that caused the change. A crash
 *  half-way leaves the old file, since the new one replaces it by a rename. */
export function saveSettings(file: string, settings: Settings): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const record: Settings = {
    recentFiles: settings.recentFiles,
    autoLockMinutes: settings.autoLockMinutes,
    theme: settings.theme,
    ...(settings.dateFormat ? { dateFormat: settings.dateFormat } : {}),
    ...(settings.numberFormat ? { numberFormat: settings.numberFormat } : {}),
  };
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(record, null, 2) + '\n');
  renameSync(temporary, file);
}

export interface ShellPaths {
  settingsFile: string;
  /** The default folder for data files and report exports. */
  dataDir: string;
  /** Where backups go when the folder beside the data file refuses them. */
  backupFallbackDir: string;
  home: string;
  downloadsDir: string;
}

/** The platform's usual per-user folders; TILLVANE_SETTINGS_DIR replaces the settings folder
 *  (the self-run mode and tests use a throw-away one). */
export function shellPaths(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): ShellPaths {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const join = (...parts: string[]): string => paths.join(...parts);
  const appData =
    platform === 'win32'
      ? (env['APPDATA'] ?? join(home, 'AppData', 'Roaming'))
      : platform === 'darwin'
        ? join(home, 'Library', 'Application Support')
        : (env['XDG_DATA_HOME'] ?? join(home, '.local', 'share'));
  const config =
    platform === 'win32' || platform === 'darwin' ? appData : (env['XDG_CONFIG_HOME'] ?? join(home, '.config'));
  const settingsDir = env['TILLVANE_SETTINGS_DIR'] || join(config, 'Tillvane');
  return {
    settingsFile: join(settingsDir, SETTINGS_FILE),
    dataDir: join(home, 'Tillvane'),
    backupFallbackDir: join(env['LOCALAPPDATA'] || appData, 'Tillvane', 'Backups'),
    home,
    downloadsDir: env['XDG_DOWNLOAD_DIR'] || join(home, 'Downloads'),
  };
}
