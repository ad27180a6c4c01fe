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
import { BrowserMissingError } from '../host/browser.js';
import { readStart, USAGE } from '../cli/args.js';
import { EXIT_USAGE, runCli } from '../cli/run.js';
import { programVersion } from './about.js';
import { startShell } from './app.js';
import { systemTerminal } from './setup.js';
import { browserReady, displayProblem, offersInstall, zenityReady } from './startChecks.js';

async function main(): Promise<number> {
  const env = process.env;
  const start = readStart(process.argv.slice(2), process.cwd());
  if (start.kind === 'version') return say(`Tillvane ${programVersion()}`);
  if (start.kind === 'help') return say(USAGE);
  if (start.kind === 'usage') {
    console.error(`${start.message}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  if (start.kind === 'command') return runCli(start.command, { env, stdin: process.stdin, stdout: process.stdout, stderr: process.stderr });
  const here = path.dirname(fileURLToPath(import.meta.url));
  const indexFile = path.resolve(env['TILLVANE_UI'] ?? path.join(here, '..', '..', 'ui', 'index.html'));
  if (!existsSync(indexFile)) {
    console.error(`Tillvane: the interface page ${indexFile} is missing. Run \`npm run build\` first.`);
    return 1;
  }
  const headless = env['TILLVANE_HEADLESS'] === '1';
  const problem = displayProblem(env, process.platform, headless);
  if (problem) {
    console.error(problem);
    return 1;
  }
  const selfRunDir = env['TILLVANE_SELF_RUN'] ? path.resolve(env['TILLVANE_SELF_RUN']) : undefined;
  const terminal = offersInstall(env) ? systemTerminal(env) : null;
  if (!(await browserReady(env, terminal))) return 1;
  // The self-run mode answers its dialogs itself.
  if (!selfRunDir && !(await zenityReady(env, process.platform, terminal))) return 1;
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
    headless,
    development: env['TILLVANE_DEV'] === '1',
    ...(selfRunDir ? { selfRunDir } : {}),
    file: start.file,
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

function say(text: string): number {
  console.log(text);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(error instanceof BrowserMissingError ? message : `Tillvane could not start: ${message}`);
    process.exit(1);
  },
);
