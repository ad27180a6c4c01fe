// Entry point of the main process.
//   TILLVANE_HEADLESS=1      the same window host without a display (CI, machines without one)
//   TILLVANE_SELF_RUN=<dir>  the scripted self-run mode: a throw-away settings folder inside <dir>,
//                            the file dialog of a new file answered with a file in <dir>, and
//                            `tillvane.selfRun` on the page's bridge to save pictures there
//   TILLVANE_SETTINGS_DIR    another settings folder
//   TILLVANE_BROWSER         the browser's program file
//   TILLVANE_DEV=1           a development build (Reload and Toggle Developer Tools in the View
//                            menu; with TILLVANE_DEVTOOLS=1 the developer tools open at start)
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserMissingError, findBrowser } from '../host/browser.js';
import { startShell } from './app.js';
import { offerBrowserInstall, terminalOffer } from './installBrowser.js';

/** A browser for the window, installed first when none is found and the person at the terminal
 *  agrees; false when there is none and the hint of how to install one has been shown. */
async function browserReady(env: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    findBrowser(env);
    return true;
  } catch (error) {
    if (!(error instanceof BrowserMissingError) || error.fromSetting) throw error;
    if (!(await offerBrowserInstall(terminalOffer(error.message)))) return false;
    findBrowser(env);
    return true;
  }
}

async function main(): Promise<number> {
  const env = process.env;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const indexFile = path.resolve(env['TILLVANE_UI'] ?? path.join(here, '..', '..', 'ui', 'index.html'));
  if (!existsSync(indexFile)) {
    console.error(`Tillvane: the interface page ${indexFile} is missing. Run \`npm run build\` first.`);
    return 1;
  }
  if (!(await browserReady(env))) return 1;
  const selfRunDir = env['TILLVANE_SELF_RUN'] ? path.resolve(env['TILLVANE_SELF_RUN']) : undefined;
  if (selfRunDir) {
    mkdirSync(selfRunDir, { recursive: true });
    env['TILLVANE_SETTINGS_DIR'] = path.join(selfRunDir, 'settings');
  }
  const started = Date.now();
  let answered = false;
  const shell = await startShell({
    env,
    // The start-up benchmark reads this line: the first request of the page has been answered.
    ...(env['TILLVANE_TRACE_START'] === '1'
      ? {
          onRequestAnswered: () => {
            if (!answered) console.log(`TILLVANE_FIRST_REPLY ${Date.now() - started} ms`);
            answered = true;
          },
        }
      : {}),
    indexFile,
    headless: env['TILLVANE_HEADLESS'] === '1',
    development: env['TILLVANE_DEV'] === '1',
    ...(selfRunDir ? { selfRunDir } : {}),
  });
  if (!shell) {
    console.log('Tillvane is already running; its window was brought to the front.');
    return 0;
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shell.quit());
  if (env['TILLVANE_TRACE_START'] === '1') console.log(`TILLVANE_PID ${process.pid}`);
  await shell.finished;
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof BrowserMissingError ? error.message : `Tillvane could not start: ${String(error)}`);
    process.exit(1);
  },
);
