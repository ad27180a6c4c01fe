// The Debian package of the built program: what goes where, and the texts of its control,
// desktop, file-type and documentation files. Pure, so the package's contents are tested
// without building it; scripts/package.ts writes the tree and hands it to dpkg-deb.

export const PACKAGE = 'tillvane';
export const MAINTAINER = 'Tillvane developers <dev@tillvane.app>';
export const HOMEPAGE = 'https://tillvane.app/';
export const MIME_TYPE = 'application/x-tillvane';
export const DEPENDS = 'nodejs (>= 20), chromium | google-chrome-stable | microsoft-edge-stable, zenity, x11-utils';
/** Where the program lives; the launcher finds it from its own folder. */
export const LIB_DIR = 'usr/lib/tillvane';

export interface LockEntry {
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  link?: boolean;
}

/**
 * The installed packages that the program needs at run time, from the lock file: no development
 * tool, and none of the optional native helpers (a bus library's socket module, the build tools
 * it would need), which the program does not use and which would tie the package to one machine
 * architecture.
 */
export function runtimePackages(packages: Record<string, LockEntry>): string[] {
  return Object.entries(packages)
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev && !entry.optional && !entry.devOptional && !entry.link)
    .map(([key]) => key)
    .sort();
}

/** Packages of which the program loads only some files: the engine's one build of the ten
 *  it ships (30 MB of the 33). */
const ONLY_THESE: Record<string, RegExp> = {
  'node_modules/sql.js': /^(package\.json|LICENSE|dist|dist\/sql-wasm\.(js|wasm))$/,
};

/** Files of an npm package that a user's machine has no use for: notes for its developers,
 *  type declarations, source maps, its own tests, builds that are never loaded. Licence files
 *  stay. `relativePath` is inside the package at `pkg`. */
export function leftOut(pkg: string, relativePath: string): boolean {
  const only = ONLY_THESE[pkg];
  if (only && relativePath !== '') return !only.test(relativePath);
  const name = relativePath.split('/').at(-1) ?? '';
  if (/^(licen[cs]e|copying|notice)/i.test(name)) return false;
  if (/^\.(npmignore|gitignore|gitattributes|travis\.yml|eslintrc.*|prettierrc.*|editorconfig|nycrc|jshintrc)$/.test(name)) return true;
  if (/\.(md|markdown|map|ts|mts|cts|tsbuildinfo)$/i.test(name)) return true;
  return /(^|\/)(test|tests|__tests__|example|examples|bin|\.github)\//.test(relativePath);
}

export function controlFile(version: string, installedKiB: number): string {
  return [
    `Package: ${PACKAGE}`,
    `Version: ${version}`,
    'Architecture: all',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${DEPENDS}`,
    'Section: misc',
    'Priority: optional',
    `Homepage: ${HOMEPAGE}`,
    'Description: private personal finance in one encrypted file',
    ' Tillvane keeps all of a household\'s accounts, transactions, budgets and',
    ' schedules in one password-protected file on its own disk, and never',
    ' connects to a network. It imports bank downloads (OFX, QFX, QBO, CSV) and',
    ' whole QIF histories without doubling a transaction, budgets by monthly',
    ' limits or envelopes, reconciles accounts against statements and draws',
    ' reports. A command line runs balances, registers, reports, imports and',
    ' checks of the backups from scripts.',
    '',
  ].join('\n');
}

export const LAUNCHER = `#!/bin/sh
# Starts Tillvane: the program lives in ../lib/tillvane beside this file's own folder, so an
# unpacked copy of the package runs from wherever it is.
here=$(dirname "$(readlink -f "$0")")
exec node "$here/../lib/tillvane/dist/main/shell/start.js" "$@"
`;

export const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=Tillvane
GenericName=Personal Finance
Comment=Private personal finance in one encrypted file
Exec=tillvane %f
Icon=tillvane
Terminal=false
Categories=Office;Finance;
MimeType=${MIME_TYPE};
Keywords=money;budget;bank;accounts;
`;

/** The file type: the name's extension, and the first bytes of every data file. */
export function mimeInfo(magic: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">
  <mime-type type="${MIME_TYPE}">
    <comment>Tillvane data file</comment>
    <generic-icon name="tillvane"/>
    <magic priority="60">
      <match type="string" offset="0" value="${magic}"/>
    </magic>
    <glob pattern="*.tillvane"/>
  </mime-type>
</mime-info>
`;
}

export function copyrightFile(year: number): string {
  return `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: Tillvane
Source: ${HOMEPAGE}

Files: *
Copyright: ${year} Tillvane developers
License: Proprietary
 All rights reserved. The npm packages under /${LIB_DIR}/node_modules keep
 their own licences, in the licence files inside each package's folder.
`;
}

/** The changelog of a native package; `date` in the RFC 2822 form that dpkg reads. */
export function changelog(version: string, date: string): string {
  return `${PACKAGE} (${version}) unstable; urgency=medium

  * Release ${version}.

 -- ${MAINTAINER}  ${date}
`;
}

/** The manual page, from the command line's own usage text. */
export function manualPage(version: string, usage: string): string {
  const escape = (line: string): string => line.replace(/\\/g, '\\e').replace(/^([.'])/, '\\&$1').replace(/-/g, '\\-');
  return [
    `.TH TILLVANE 1 "" "Tillvane ${version}" "User Commands"`,
    '.SH NAME',
    'tillvane \\- private personal finance in one encrypted file',
    '.SH SYNOPSIS',
    '.nf',
    ...usage.split('\n').map(escape),
    '.fi',
    '.SH DESCRIPTION',
    'Without a command, tillvane opens its window; a data file given opens that file\'s password form.',
    'The commands run without a window over the same requests as the window, and refuse a data file that the window holds.',
    '',
  ].join('\n');
}

/** Debian's form of a date for the changelog: "Sat, 02 Jan 2027 10:00:00 +0000". */
export function debianDate(date: Date): string {
  return date.toUTCString().replace('GMT', '+0000');
}
