// What a start needs before the window can open, each with a message that tells a person what to
// do: a display (on Linux), the browser and, for the dialogs, zenity (on Linux).
import { BrowserMissingError, findBrowser } from '../host/browser.js';
import { installPieces, onPath, type Piece, type SetupTerminal } from './setup.js';

export const NO_DISPLAY_MESSAGE =
  'Tillvane opens a window, but this session has no display: neither DISPLAY nor WAYLAND_DISPLAY is set. ' +
  'Start it from a desktop session (or over ssh with X forwarding, ssh -X), or run it without a window ' +
  'with TILLVANE_HEADLESS=1, as the self-run mode does: TILLVANE_SELF_RUN=<folder> TILLVANE_HEADLESS=1 npm start';

export const ZENITY_MISSING_MESSAGE =
  'Tillvane shows its dialogs (choosing a file, its questions) with zenity, which is not installed. ' +
  'Install it (on Debian or Ubuntu: sudo apt-get install zenity; on Fedora: sudo dnf install zenity) and start Tillvane again.';

/** Why a window cannot be shown here, or null when it can. */
export function displayProblem(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): string | null {
  if (headless || platform !== 'linux') return null;
  return env['DISPLAY'] || env['WAYLAND_DISPLAY'] ? null : NO_DISPLAY_MESSAGE;
}

/**
 * Offers to install what is missing only when the set-up step has not just done so: `npm start`
 * runs it before the start, and asking twice after a "no" would only repeat the question.
 */
export const offersInstall = (env: NodeJS.ProcessEnv): boolean => env['npm_lifecycle_event'] !== 'start';

/** A piece that the set-up step installs when it can; false when it is still missing, after saying why. */
async function ready(piece: Piece, present: () => boolean, hint: string, terminal: SetupTerminal | null): Promise<boolean> {
  if (present()) return true;
  if (!terminal) {
    console.error(hint);
    return false;
  }
  terminal.say(hint);
  return (await installPieces([piece], terminal)) && present();
}

/** The browser for the window; a TILLVANE_BROWSER that names no file is thrown as it is. Without
 *  a terminal the hint alone is shown. */
export function browserReady(env: NodeJS.ProcessEnv, terminal: SetupTerminal | null): Promise<boolean> {
  let hint = '';
  const present = (): boolean => {
    try {
      findBrowser(env);
      return true;
    } catch (error) {
      if (!(error instanceof BrowserMissingError) || error.fromSetting) throw error;
      hint = error.message;
      return false;
    }
  };
  return present() ? Promise.resolve(true) : ready('browser', present, hint, terminal);
}

/** zenity for the dialogs, on Linux; elsewhere the system's own dialogs need nothing. */
export function zenityReady(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, terminal: SetupTerminal | null): Promise<boolean> {
  if (platform !== 'linux') return Promise.resolve(true);
  return ready('zenity', () => onPath('zenity', env), ZENITY_MISSING_MESSAGE, terminal);
}
