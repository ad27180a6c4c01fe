/*
 * Checks how bus signals become notices, how bus addresses are rewritten for Node sockets, and how
 * the watch behaves with no bus and with a real one. The watch takes its addresses from the
 * process environment, so its tests change that environment and put it back in `finally`. It also
 * loads the bus library and connects in the background, which is why those tests wait before they
 * stop it or send anything.
 */
import { execFile, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { sessionBusAddress, systemBusAddress } from './busAddress.js';
import { noticeOf, watchSystemNotices, type Notice } from './systemNotices.js';

// `ActiveChanged` and `PrepareForSleep` are sent at both the start and the end of their state, so
// only a `true` body gives a notice. `Lock` has no such flag and counts by itself.
describe('noticeOf', () => {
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

describe('bus addresses', () => {
  // `path=` becomes `socket=`, an abstract name gets a leading NUL character, and the guid is
  // dropped. In a list split by semicolons each address keeps its place. Without an address the
  // runtime folder plus `/bus` is used, and with neither the result is null.
  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, 'unix:socket=/run/user/1000/bus'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/tmp/dbus-x1,guid=4f2a' }, 'unix:socket=/tmp/dbus-x1'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-Q9,guid=4f2a' }, 'unix:socket=\0/tmp/dbus-Q9'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=127.0.0.1,port=4000;unix:path=/tmp/b' }, 'tcp:host=127.0.0.1,port=4000;unix:socket=/tmp/b'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'UNIX:socket=/tmp/s' }, 'UNIX:socket=/tmp/s'],
    [{ XDG_RUNTIME_DIR: '/run/user/1000' }, 'unix:socket=/run/user/1000/bus'],
    [{}, null],
  ])('finds the session bus of %j at %j, through Node sockets', (env, expected) => {
    expect(sessionBusAddress(env)).toBe(expected);
  });

  // Unlike the session bus, the system bus has a fixed fallback path, so there is an address even
  // when the environment names none.
  it.each([
    [{}, 'unix:socket=/var/run/dbus/system_bus_socket'],
    [{ DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/run/dbus/system_bus_socket' }, 'unix:socket=/run/dbus/system_bus_socket'],
    [{ DBUS_SYSTEM_BUS_ADDRESS: '' }, 'unix:socket=/var/run/dbus/system_bus_socket'],
  ])('finds the system bus of %j at %j', (env, expected) => {
    expect(systemBusAddress(env)).toBe(expected);
  });
});

// The bus library's native socket module crashes the process when a connection closes while it is
// being made; the watch must never load it.
const nativeSocketLoaded = (): boolean =>
  Object.keys(createRequire(import.meta.url).cache).some((file) => file.includes('/usocket/'));

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const hasDaemon = await promisify(execFile)('dbus-daemon', ['--version']).then(() => true, () => false);

describe('watchSystemNotices', () => {
  it('survives a machine without any bus', async () => {
    // A copy, since a plain reference would show the changed addresses too and restore nothing.
    const env = { ...process.env };
    process.env['DBUS_SESSION_BUS_ADDRESS'] = 'unix:path=/nonexistent/session';
    process.env['DBUS_SYSTEM_BUS_ADDRESS'] = 'unix:path=/nonexistent/system';
    try {
      const stop = watchSystemNotices(() => undefined);
      // Stopping at once would set the stop flag before the library has loaded, and no connection
      // would be tried at all.
      await new Promise((resolve) => setTimeout(resolve, 200));
      stop();
      expect(nativeSocketLoaded()).toBe(false);
    } finally {
      process.env = env;
    }
  });

  // CI installs the bus daemon, so there its absence fails instead of skipping.
  it.skipIf(!hasDaemon && !process.env['CI'])('hears a screen lock signalled on a real session bus', async () => {
    if (!hasDaemon) throw new Error('dbus-daemon is not installed (apt-get install dbus).');
    // `--nofork` keeps the daemon as this child, so that `kill` below ends it; the address it
    // prints is the one the watch and the sender share.
    const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address']);
    const address = await new Promise<string>((resolve) =>
      daemon.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    );
    const env = { ...process.env };
    process.env['DBUS_SESSION_BUS_ADDRESS'] = address;
    // With no system bus to reach, a real suspend of the machine cannot add a notice to the list.
    process.env['DBUS_SYSTEM_BUS_ADDRESS'] = 'unix:path=/nonexistent/system';
    const heard: Notice[] = [];
    const stop = watchSystemNotices((notice) => heard.push(notice));
    try {
      // The match rules must be in place first: a signal sent before them is not delivered later.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const signal = (active: string): Promise<unknown> =>
        promisify(execFile)('dbus-send', [`--bus=${address}`, '--type=signal', '/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver.ActiveChanged', `boolean:${active}`]);
      // An unlock goes first, so the single entry expected below also shows that `false` gave no
      // notice.
      await signal('false');
      await signal('true');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard).toEqual(['screen-locked']);
      expect(nativeSocketLoaded()).toBe(false);
    } finally {
      stop();
      process.env = env;
      daemon.kill();
    }
  });
});
