/*
 * Tests the mapping from bus signals to notices as a pure function, then the watcher against real
 * conditions: no reachable bus, and a private session bus started for the test. The watcher takes
 * its bus addresses from the environment after loading its library asynchronously, so the
 * variables must be set before it starts and stay set during the waits. Each test puts the
 * environment back when it ends.
 */
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { noticeOf, watchSystemNotices, type Notice } from './systemNotices.js';

describe('noticeOf', () => {
  // ActiveChanged and PrepareForSleep also fire with false, on unlock and on waking, and must then
  // give no notice. Lock carries no argument, so its empty body is enough.
  it.each([
    [{ interface: 'org.freedesktop.ScreenSaver', member: 'ActiveChanged', body: [true] }, 'screen-locked'],
    [{ interface: 'org.gnome.ScreenSaver', member: 'ActiveChanged', body: [true] }, 'screen-locked'],
    [{ interface: 'org.freedesktop.ScreenSaver', member: 'ActiveChanged', body: [false] }, null],
    [{ interface: 'org.freedesktop.login1.Session', member: 'Lock', body: [] }, 'screen-locked'],
    [{ interface: 'org.freedesktop.login1.Manager', member: 'PrepareForSleep', body: [true] }, 'suspending'],
    [{ interface: 'org.freedesktop.login1.Manager', member: 'PrepareForSleep', body: [false] }, null],
    [{ interface: 'org.freedesktop.DBus', member: 'NameAcquired', body: [':1.3'] }, null],
  ])('reads %j as %s', (signal, expected) => {
    expect(noticeOf(signal)).toBe(expected);
  });
});

/**
 * Resolved before the tests are defined, because skipIf needs its condition at that point. A
 * program that cannot be started rejects, which becomes false.
 */
const hasDaemon = await promisify(execFile)('dbus-daemon', ['--version']).then(() => true, () => false);

describe('watchSystemNotices', () => {
  it('survives a machine without any bus', async () => {
    const env = { ...process.env };
    process.env['DBUS_SESSION_BUS_ADDRESS'] = 'unix:path=/nonexistent/session';
    process.env['DBUS_SYSTEM_BUS_ADDRESS'] = 'unix:path=/nonexistent/system';
    try {
      const stop = watchSystemNotices(() => undefined);
      // There is no assertion: the wait leaves time for the library to load and both connections
      // to fail. An 'error' event without a listener would be thrown in that time and fail the
      // run.
      await new Promise((resolve) => setTimeout(resolve, 200));
      stop();
    } finally {
      process.env = env;
    }
  });

  // CI installs the bus daemon, so there its absence fails instead of skipping.
  it.skipIf(!hasDaemon && !process.env['CI'])('hears a screen lock signalled on a real session bus', async () => {
    if (!hasDaemon) throw new Error('dbus-daemon is not installed (apt-get install dbus).');
    // With --nofork the daemon stays this child process, so killing the child ends the bus. The
    // printed address is needed by both the watcher and dbus-send.
    const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address']);
    const address = await new Promise<string>((resolve) =>
      daemon.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    );
    const env = { ...process.env };
    process.env['DBUS_SESSION_BUS_ADDRESS'] = address;
    // Keeps signals of the machine's real system bus, such as a suspend, out of the list of heard
    // notices.
    process.env['DBUS_SYSTEM_BUS_ADDRESS'] = 'unix:path=/nonexistent/system';
    const heard: Notice[] = [];
    const stop = watchSystemNotices((notice) => heard.push(notice));
    try {
      // The watcher must have loaded, connected and registered its match rules by now, since a bus
      // does not keep signals for later subscribers.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const signal = (active: string): Promise<unknown> =>
        promisify(execFile)('dbus-send', [`--bus=${address}`, '--type=signal', '/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver.ActiveChanged', `boolean:${active}`]);
      // The false signal goes first, so a list holding exactly one notice shows that it was
      // ignored and that only true was reported.
      await signal('false');
      await signal('true');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard).toEqual(['screen-locked']);
    } finally {
      stop();
      process.env = env;
      daemon.kill();
    }
  });
});
