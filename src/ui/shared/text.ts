// Small text helpers shared by the screens.

/** Class names joined from parts, leaving out the parts that are off. */
export function cx(...parts: (string | false | null | undefined)[]): string {
  return parts.filter(Boolean).join(' ');
}

/** The last part of a path, after the last "\" or "/". */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The folder of a path, before its last "\" or "/"; "" for a bare name. */
export function folderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), 0));
}

/** The data file's name as the sidebar shows it: "C:\Money\Home.TILLVANE" -> "Home". */
export function dataFileName(path: string): string {
  return baseName(path).replace(/\.tillvane$/i, '');
}

/** The message of a failed request, told as the main process tells every failure. */
export { failureText as messageOf } from '../../core/failures.js';
