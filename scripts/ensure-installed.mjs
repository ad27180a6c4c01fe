// Runs before `npm start` and `npm test`: installs the npm packages when they are missing or
// older than the lock file, so that both commands work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci)…');
  // Errors only: npm's warnings here are about the packages' own declarations (some tools'
  // dependencies declare a newer Node than the program needs, and runs fine on) and their install
  // scripts, nothing that a person starting the program could or should act on.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
}
