// Screen-lock and suspend notices from the session and system buses, where they exist. A machine
// without a bus simply gives no notices (the inactivity timer still works); the bus library
// emits 'error' events that would end the process if nothing listened, so every bus has a listener.
// The library is loaded only when the watch starts: it takes some 60 ms to load, which would
// otherwise come before the window at every start.
import type Dbus from 'dbus-next';
import { sessionBusAddress, systemBusAddress } from './busAddress.js';

export type Notice = 'screen-locked' | 'suspending';

interface Signal {
  interface?: string;
  member?: string;
  body?: unknown[];
}

/** The notice a bus signal stands for, if any. */
export function noticeOf(signal: Signal): Notice | null {
  const { interface: iface, member, body = [] } = signal;
  if (member === 'ActiveChanged' && (iface === 'org.freedesktop.ScreenSaver' || iface === 'org.gnome.ScreenSaver')) {
    return body[0] === true ? 'screen-locked' : null;
  }
  if (iface === 'org.freedesktop.login1.Session' && member === 'Lock') return 'screen-locked';
  if (iface === 'org.freedesktop.login1.Manager' && member === 'PrepareForSleep') {
    return body[0] === true ? 'suspending' : null;
  }
  return null;
}

const SESSION_RULES = [
  "type='signal',interface='org.freedesktop.ScreenSaver',member='ActiveChanged'",
  "type='signal',interface='org.gnome.ScreenSaver',member='ActiveChanged'",
];
const SYSTEM_RULES = [
  "type='signal',interface='org.freedesktop.login1.Manager',member='PrepareForSleep'",
  "type='signal',interface='org.freedesktop.login1.Session',member='Lock'",
];

type DbusModule = typeof Dbus;
type Bus = ReturnType<DbusModule['sessionBus']>;

function watch(dbus: DbusModule, connect: () => Bus, rules: string[], onNotice: (notice: Notice) => void): Bus | null {
  let bus: Bus;
  try {
    bus = connect();
  } catch {
    return null;
  }
  bus.on('error', () => {
    // No bus here, or it went away: no notices from it.
    bus.disconnect();
  });
  bus.on('message', (message: Signal) => {
    const notice = noticeOf(message);
    if (notice) onNotice(notice);
  });
  for (const rule of rules) {
    void bus
      .call(
        new dbus.Message({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'AddMatch',
          signature: 's',
          body: [rule],
        }),
      )
      .catch(() => undefined);
  }
  return bus;
}

/** Starts listening; gives the function that stops. */
export function watchSystemNotices(onNotice: (notice: Notice) => void): () => void {
  let stopped = false;
  let buses: Array<Bus | null> = [];
  void import('dbus-next').then(
    ({ default: dbus }) => {
      if (stopped) return;
      // The library's session-bus client connects to whatever address it is given, the system
      // bus's too; its own system-bus client would not take the rewritten address.
      const session = sessionBusAddress(process.env);
      buses = [
        session === null ? null : watch(dbus, () => dbus.sessionBus({ busAddress: session }), SESSION_RULES, onNotice),
        watch(dbus, () => dbus.sessionBus({ busAddress: systemBusAddress(process.env) }), SYSTEM_RULES, onNotice),
      ];
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    for (const bus of buses) bus?.disconnect();
  };
}
