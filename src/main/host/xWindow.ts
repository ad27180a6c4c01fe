// The X window of the browser's app window, so that native dialogs can be made transient for it:
// the window manager then keeps them above the window and with it. The browser reports no such id
// over the protocol; the X server's window tree has it, under the page's title, with the browser's
// process id in _NET_WM_PID (the browser also keeps an unmapped leader window of its own name).
import { execFile } from 'node:child_process';

const run = (program: string, args: string[]): Promise<string> =>
  new Promise((resolve) => {
    execFile(program, args, { timeout: 2000 }, (error, stdout) => resolve(error ? '' : stdout));
  });

/** Window ids from `xwininfo -root -tree` whose name is `title`. */
export function windowsNamed(tree: string, title: string): string[] {
  const quoted = JSON.stringify(title);
  return tree
    .split('\n')
    .map((line) => /^\s*(0x[0-9a-f]+) (".*?"):/i.exec(line))
    .filter((match): match is RegExpExecArray => match !== null && match[2] === quoted)
    .map((match) => match[1] as string);
}

export function pidOf(xprop: string): number | null {
  const match = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(xprop);
  return match ? Number(match[1]) : null;
}

/** The id of the window titled `title` that process `pid` owns, or null (no X display, no
 *  xwininfo or xprop, or no such window). */
export async function findXWindow(pid: number, title: string): Promise<string | null> {
  if (!process.env['DISPLAY']) return null;
  for (const id of windowsNamed(await run('xwininfo', ['-root', '-tree']), title)) {
    if (pidOf(await run('xprop', ['-id', id, '_NET_WM_PID'])) === pid) return id;
  }
  return null;
}
