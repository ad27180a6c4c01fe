// Builds the main process (ESM for Node, npm packages left external) and the interface page
// (one classic script and one stylesheet: the page loads from file:// under script-src 'self',
// where module scripts are refused).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync } from 'node:fs';

const dev = process.env.TILLVANE_DEV === '1';
mkdirSync('dist/ui', { recursive: true });

await build({
  entryPoints: ['src/main/shell/start.ts'],
  outfile: 'dist/main/shell/start.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: dev,
  logLevel: 'warning',
});

// Import files are read, and large data files checked, in worker threads, whose scripts the
// main bundle finds beside itself.
for (const worker of ['src/core/import/importWorker.ts', 'src/core/integrityWorker.ts']) {
  await build({
    entryPoints: [worker],
    outfile: `dist/main/shell/${worker.split('/').pop().replace(/\.ts$/, '.js')}`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: dev,
    logLevel: 'warning',
  });
}

if (existsSync('src/ui/index.tsx')) {
  await build({
    entryPoints: ['src/ui/index.tsx'],
    outfile: 'dist/ui/app.js',
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    minify: !dev,
    sourcemap: dev,
    define: { 'process.env.NODE_ENV': dev ? '"development"' : '"production"' },
    logLevel: 'warning',
  });
}
if (existsSync('src/ui/app.css')) {
  await build({
    entryPoints: ['src/ui/app.css'],
    outfile: 'dist/ui/app.css',
    bundle: true,
    minify: !dev,
    target: 'chrome120',
    logLevel: 'warning',
  });
}
if (existsSync('src/ui/index.html')) cpSync('src/ui/index.html', 'dist/ui/index.html');
