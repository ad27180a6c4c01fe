// The scripted self-run mode's walk: every screen in both themes, one picture each, then the end.
// The main process started with a throw-away settings folder and a throw-away data file holding
// the sample household; the walk pictures the main screen's views, locks, closes, and pictures
// the lock and welcome screens on the way.
import type { AppState, Theme } from '../../main/methods.js';
import { call, requestsPending, requestsSettled, type SelfRunHook } from '../shared/call.js';
import { sendScript, type ScriptCommand } from './script.js';
import { MAIN_STEPS } from './steps.js';

const THEMES: readonly Theme[] = ['light', 'dark'];

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until the screen has fetched what it shows and painted it. */
async function settle(): Promise<void> {
  let quietFrames = 0;
  while (quietFrames < 3) {
    await requestsSettled();
    await nextFrame();
    quietFrames = requestsPending() === 0 ? quietFrames + 1 : 0;
  }
}

export async function walk(hook: SelfRunHook, apply: (state: AppState) => void): Promise<void> {
  const show = async (name: string, commands: readonly ScriptCommand[] = []): Promise<void> => {
    // One at a time: a command may show the screen that the next one speaks to.
    for (const command of commands) {
      sendScript(command);
      await settle();
    }
    const reply = await hook.snap(name);
    if (!reply.ok) throw new Error(reply.error);
  };
  const inEachTheme = async (pictures: (theme: Theme) => Promise<void>): Promise<void> => {
    for (const theme of THEMES) {
      apply(await call('settings.set', { theme }));
      await settle();
      await pictures(theme);
    }
  };

  try {
    let state = await call('app.state');
    apply(state);
    if (state.open) {
      sendScript({ t: 'reload' });
      await inEachTheme(async (theme) => {
        for (const step of MAIN_STEPS) await show(`${step.name}-${theme}`, step.commands);
      });
      sendScript({ t: 'account', account: null });
      apply((state = await call('file.lock')));
    }
    if (state.locked) {
      await inEachTheme((theme) => show(`lock-${theme}`));
      apply((state = await call('file.close')));
    }
    const recent = state.recentFiles[0];
    await inEachTheme(async (theme) => {
      await show(`welcome-${theme}`, [{ t: 'welcome', open: null }]);
      if (recent) await show(`welcome-open-${theme}`, [{ t: 'welcome', open: recent }]);
      await show(`welcome-create-${theme}`, [{ t: 'welcome', create: true }]);
    });
  } catch (e) {
    console.error('Self-run walk stopped:', e);
  } finally {
    await hook.finish();
  }
}
