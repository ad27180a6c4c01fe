// `npm run package`: the Debian package dist/tillvane_{version}_all.deb of the built program.
// The tree is written into a temporary folder with the modes and contents dpkg expects, then
// dpkg-deb packs it with root as the owner of every file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { MAGIC } from '../src/core/crypto.js';
import { USAGE } from '../src/main/cli/args.js';
import { findBrowser } from '../src/main/host/browser.js';
import { MARK_SVG } from '../src/ui/components/artwork.js';
import {
  changelog,
  controlFile,
  copyrightFile,
  debianDate,
  DESKTOP_ENTRY,
  LAUNCHER,
  leftOut,
  LIB_DIR,
  manualPage,
  mimeInfo,
  PACKAGE,
  runtimePackages,
  type LockEntry,
} from './debian.js';

/**
 * What the build needs from package.json and package-lock.json. The keys of lock are install paths
 * such as "node_modules/zod", which serve as folder names when the packages are copied.
 */
interface ProjectFiles {
  version: string;
  dependencies: Record<string, string>;
  lock: Record<string, LockEntry>;
}

function readProject(projectDir: string): ProjectFiles {
  const manifest = JSON.parse(readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as { version: string; dependencies: Record<string, string> };
  const lock = JSON.parse(readFileSync(path.join(projectDir, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
  return { version: manifest.version, dependencies: manifest.dependencies, lock: lock.packages };
}

/** The icon at 256 pixels, drawn by the browser the program runs in, on a transparent ground. */
async function iconPng(svg: string): Promise<Buffer> {
  // playwright-core brings no browser along, so an installed one has to be found.
  const browser = await chromium.launch({ executablePath: findBrowser(process.env), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
    // Base64 has no quotes or angle brackets, so the SVG text can't break out of the src
    // attribute.
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${source}" width="256" height="256"></body></html>`);
    // Without this wait the screenshot could be taken before the image is decoded and come out
    // empty.
    await page.waitForFunction(() => document.images[0]?.complete === true);
    // Chromium paints a white ground by default; omitBackground removes it, which works only
    // because the page's own background is transparent.
    return await page.screenshot({ omitBackground: true });
  } finally {
    await browser.close();
  }
}

/**
 * The mode is set by a separate chmod because the one given when a file is created is narrowed by
 * the umask and ignored for a file that already exists.
 */
function writeFile(root: string, relative: string, content: string | Buffer, mode = 0o644): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  chmodSync(file, mode);
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  // Names are joined with "/" on every platform, as the md5sums file needs them. Empty folders
  // leave no trace in the list.
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, relative) : [relative];
  });
}

/** Modes as dpkg expects them: folders 755, files 644, the launcher 755. */
function normaliseModes(dir: string): void {
  // Changes what lies under dir but not dir itself. Every file loses its execute bit, so anything
  // executable has to be written afterwards.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      chmodSync(full, 0o755);
      normaliseModes(full);
    } else {
      chmodSync(full, 0o644);
    }
  }
}

function copyRuntime(projectDir: string, lib: string, project: ProjectFiles): void {
  // Names the two folders instead of copying dist whole, because finished packages are written to
  // dist by default and would otherwise end up inside the next one.
  for (const part of ['main', 'ui']) cpSync(path.join(projectDir, 'dist', part), path.join(lib, 'dist', part), { recursive: true });
  for (const pkg of runtimePackages(project.lock)) {
    cpSync(path.join(projectDir, pkg), path.join(lib, pkg), {
      recursive: true,
      // cpSync passes full source paths, while leftOut expects a path within the package, with "/"
      // between its parts. The package folder itself comes through as an empty path.
      filter: (source) => !leftOut(pkg, path.relative(path.join(projectDir, pkg), source).split(path.sep).join('/')),
    });
  }
  // A reduced manifest, without scripts or development packages. The type field has to stay:
  // without it Node would read the .js files as CommonJS.
  const manifest = { name: PACKAGE, version: project.version, private: true, type: 'module', dependencies: project.dependencies };
  writeFile(lib, 'package.json', `${JSON.stringify(manifest, null, 2)}\n`);
}

function installedKiB(root: string): number {
  // Rounded up once, on the total: files of 1500 and 600 bytes make 2100 bytes and count as 3 KiB.
  return Math.ceil(filesUnder(root).reduce((sum, file) => sum + statSync(path.join(root, file)).size, 0) / 1024);
}

/** Builds the package from the built program in `projectDir`; the .deb's path. */
export async function buildPackage(projectDir: string, outDir = path.join(projectDir, 'dist')): Promise<string> {
  if (!existsSync(path.join(projectDir, 'dist', 'main', 'shell', 'start.js'))) throw new Error('Build the program first: npm run build');
  const project = readProject(projectDir);
  const staging = mkdtempSync(path.join(os.tmpdir(), 'tillvane-package-'));
  const root = path.join(staging, 'root');
  try {
    const lib = path.join(root, LIB_DIR);
    copyRuntime(projectDir, lib, project);
    // Level 9 because lintian expects the changelog and manual page at the highest compression.
    const gzip = (text: string): Buffer => gzipSync(text, { level: 9 });
    const now = new Date();
    writeFile(root, 'usr/share/applications/tillvane.desktop', DESKTOP_ENTRY);
    writeFile(root, 'usr/share/icons/hicolor/scalable/apps/tillvane.svg', MARK_SVG);
    writeFile(root, 'usr/share/icons/hicolor/256x256/apps/tillvane.png', await iconPng(MARK_SVG));
    // The same constant that marks the program's data files, so the desktop's file type can't
    // drift away from it.
    writeFile(root, 'usr/share/mime/packages/tillvane.xml', mimeInfo(MAGIC.toString('ascii')));
    writeFile(root, 'usr/share/doc/tillvane/copyright', copyrightFile(now.getUTCFullYear()));
    writeFile(root, 'usr/share/doc/tillvane/changelog.gz', gzip(changelog(project.version, debianDate(now))));
    writeFile(root, 'usr/share/man/man1/tillvane.1.gz', gzip(manualPage(project.version, USAGE)));
    // Has to come before the launcher is written, or the launcher would be reset to 644 and could
    // not be started.
    normaliseModes(root);
    writeFile(root, 'usr/bin/tillvane', LAUNCHER, 0o755);

    // Taken before the DEBIAN folder exists, so the sums cover just the files that get installed.
    // The format is that of md5sum: digest, two spaces, and a path without a leading slash.
    const md5sums = filesUnder(root)
      .sort()
      .map((file) => `${createHash('md5').update(readFileSync(path.join(root, file))).digest('hex')}  ${file}`)
      .join('\n');
    // The size is worked out before writeFile creates the control file, so the control data isn't
    // counted in it.
    writeFile(root, 'DEBIAN/control', controlFile(project.version, installedKiB(root)));
    writeFile(root, 'DEBIAN/md5sums', `${md5sums}\n`);
    // This folder is made after normaliseModes ran, so its mode still hangs on the umask, and
    // dpkg-deb refuses a control folder whose mode is too narrow or too wide.
    chmodSync(path.join(root, 'DEBIAN'), 0o755);

    mkdirSync(outDir, { recursive: true });
    const deb = path.join(outDir, `${PACKAGE}_${project.version}_all.deb`);
    // Files are recorded as owned by root, so the build needs neither root nor fakeroot. The
    // normal output is dropped, while errors still reach the terminal.
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', root, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
    return deb;
  } finally {
    // Runs after a failure as well. The finished package lies in outDir, outside the staging
    // folder, and so survives.
    rmSync(staging, { recursive: true, force: true });
  }
}

// True only when the script is started directly; the tests import buildPackage without setting off
// a build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const deb = await buildPackage(process.cwd());
  console.log(`Wrote ${path.relative(process.cwd(), deb)}`);
}
