// Where the session and system buses are, written so that the bus library connects through
// Node's own sockets. Given a "unix:path=" or "unix:abstract=" address, the library loads its
// optional native socket module, which crashes the whole process (SIGSEGV) when a connection is
// closed while it is still being made; "unix:socket=" takes Node's sockets, which reach both kinds
// (an abstract name is a path that starts with a NUL character). Passing file descriptors, the
// one thing the native module adds, is not needed to hear notices.

type Env = Record<string, string | undefined>;

const SYSTEM_BUS = 'unix:path=/var/run/dbus/system_bus_socket';

/** The session bus's address, or null where this session names none. */
export function sessionBusAddress(env: Env): string | null {
  const named = env['DBUS_SESSION_BUS_ADDRESS'];
  if (named) return withNodeSockets(named);
  const runtime = env['XDG_RUNTIME_DIR'];
  return runtime ? withNodeSockets(`unix:path=${runtime}/bus`) : null;
}

export function systemBusAddress(env: Env): string {
  return withNodeSockets(env['DBUS_SYSTEM_BUS_ADDRESS'] || SYSTEM_BUS);
}

/** Each unix entry of a bus address (entries split by ";") as one for Node's sockets. */
export function withNodeSockets(address: string): string {
  return address
    .split(';')
    .map((entry) => {
      const colon = entry.indexOf(':');
      if (colon < 0 || entry.slice(0, colon).toLowerCase() !== 'unix') return entry;
      const params = new Map(
        entry
          .slice(colon + 1)
          .split(',')
          .map((pair): [string, string] => {
            const equals = pair.indexOf('=');
            return equals < 0 ? [pair, ''] : [pair.slice(0, equals), pair.slice(equals + 1)];
          }),
      );
      const path = params.get('path');
      const abstract = params.get('abstract');
      if (path !== undefined) return `unix:socket=${path}`;
      if (abstract !== undefined) return `unix:socket=\0${abstract}`;
      return entry;
    })
    .join(';');
}
