// Runs before `npm start` and `npm test` (`node scripts/ensure-installed.mjs start|test`), so that
// both commands work on a fresh clone: installs the npm packages when they are missing or older
// than the lock file, then what the command needs from the system (src/main/shell/setup.ts).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const purpose = process.argv[2] === 'test' ? 'test' : 'start';
const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci)…');
  // Errors only: npm's warnings here are about the packages' own declarations (some tools'
  // dependencies declare a newer Node than the program needs, and runs fine on) and their install
  // scripts, nothing that a person starting the program could or should act on.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
}

// TypeScript is read through tsx, one of the packages just installed.
const { tsImport } = await import('tsx/esm/api');
const { setUp, PIECE_NAMES } = await tsImport('../src/main/shell/setup.ts', import.meta.url);
const missing = await setUp(purpose);
if (missing.length > 0 && purpose === 'test') {
  const names = missing.map((piece) => PIECE_NAMES[piece]).join(', ');
  console.warn(`Still missing: ${names}. The tests that need ${missing.length === 1 ? 'it' : 'them'} are skipped${process.env.CI ? ', and under CI they fail' : ''}.`);
}
