// The self-run walk: every screen in both themes, one picture each, then the end. It runs in the
// main process and works the window as a person would; the page carries nothing for it. The
// themes are the system's light and dark colours, which the window's protocol session emulates,
// so that the lock and welcome screens, which have no setting of their own, show both too.
import type { Theme } from '../methods.js';
import type { AppWindow } from '../host/window.js';
import { CdpError } from '../host/cdp.js';
import { MAIN_STEPS } from './steps.js';
import { Walker, type WalkFacts } from './walker.js';

const THEMES = ['light', 'dark'] as const;
/** Frames without a request in flight before a screen counts as drawn. */
const QUIET_FRAMES = 3;
/** How long a page that starts again (at a lock) may take before the walk gives up on it. */
const RESTART_MS = 10_000;

export interface WalkHost {
  window(): AppWindow | null;
  /** Requests of the page that the main process has not answered yet. */
  pending(): number;
  facts: WalkFacts;
  /** The theme of the settings: the walk shows the system's colours. */
  theme(): Theme;
  /** The recent file that the welcome screen offers first, if any. */
  recentFile(): string | null;
  snap(name: string): Promise<void>;
  finish(): void;
}

export async function walk(host: WalkHost): Promise<void> {
  try {
    const win = host.window();
    if (!win) throw new Error('No window to walk.');
    const settle = async (): Promise<void> => {
      let quiet = 0;
      const end = Date.now() + RESTART_MS;
      while (quiet < QUIET_FRAMES) {
        // Two frames: the first runs what a click set going, the second paints it.
        const painted = await win
          .pageCommand('Runtime.evaluate', {
            expression: 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
            awaitPromise: true,
          })
          .then(
            () => true,
            (error: unknown) => {
              // A lock starts the page again in a new renderer process; until it runs it cannot be asked.
              if (!(error instanceof CdpError) || Date.now() > end) throw error;
              return false;
            },
          );
        if (!painted) await new Promise((resolve) => setTimeout(resolve, 50));
        quiet = painted && host.pending() === 0 ? quiet + 1 : 0;
      }
    };
    const w = new Walker(win, host.facts, settle);
    const show = async (name: string): Promise<void> => {
      await settle();
      await host.snap(name);
    };
    const inEachTheme = async (pictures: (theme: Theme) => Promise<void>): Promise<void> => {
      for (const theme of THEMES) {
        await win.setThemeSource(theme);
        await settle();
        await pictures(theme);
      }
    };

    const createForm = (): Promise<unknown> => w.page.until('return !!find.field("Repeat password");', 'the create form');

    await w.page.see('Net Worth', '.sidebar');
    if (host.theme() !== 'system') {
      await w.page.click('Settings');
      await w.page.click('System');
    }
    await inEachTheme(async (theme) => {
      for (const step of MAIN_STEPS) {
        await step.act(w);
        await show(`${step.name}-${theme}`);
        await step.after?.(w);
      }
    });
    await w.closeDialogs();
    await w.chord('Control+KeyL');
    await w.page.see('Close file');
    await inEachTheme((theme) => show(`lock-${theme}`));
    await w.page.click('Close file');
    await w.page.see('Create a new data file');
    await inEachTheme(async (theme) => {
      await show(`welcome-${theme}`);
      const recent = host.recentFile();
      if (recent) {
        await w.page.click(recent, '.recent');
        await show(`welcome-open-${theme}`);
        await w.page.press('Escape');
      }
      await w.page.click('Create a new data file');
      await createForm();
      await show(`welcome-create-${theme}`);
      await w.page.press('Escape');
      await w.page.click('Explore with sample data');
      await createForm();
      await show(`welcome-sample-${theme}`);
      await w.page.press('Escape');
      await w.page.see('Create a new data file');
    });
  } catch (e) {
    console.error('Self-run walk stopped:', e);
  } finally {
    host.finish();
  }
}
