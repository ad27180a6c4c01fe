import { defineConfig } from 'vitest/config';
import { missingPieces, PIECE_NAMES, type Piece } from './src/main/shell/setup.js';

// Tests that need a piece of the system: on a machine where the set-up step could not install it
// they are left out, with one line naming it; under CI they run, and fail, as they must. The
// tests of the session bus and those of the journal that the accounting tools read skip inside
// their files, which test more than the bus or the tools; no test runs zenity itself (the dialog
// tests bring a stand-in).
const NEEDS: Record<Piece, readonly string[]> = {
  browser: ['e2e/**'],
  zenity: [],
  x11utils: ['e2e/headed.test.ts'],
  xvfb: ['e2e/headed.test.ts'],
  xauth: ['e2e/headed.test.ts'],
  fonts: ['e2e/headed.test.ts'],
  dbus: [],
  debtools: ['scripts/package.test.ts'],
  accounting: [],
};
const missing = process.env['CI'] ? [] : missingPieces('test');
for (const piece of missing) {
  const files = NEEDS[piece];
  if (files.length > 0) console.warn(`Skipped ${files.join(', ')}: ${PIECE_NAMES[piece]} is missing.`);
  else if (piece === 'dbus') console.warn(`Skipped the session-bus tests: ${PIECE_NAMES[piece]} is missing.`);
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', ...missing.flatMap((piece) => NEEDS[piece])],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // What a window shows after a request can take seconds on a busy machine; a poll waits as
    // long as the window driver's own waits do.
    expect: { poll: { timeout: 10_000 } },
  },
});
