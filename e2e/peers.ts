// Which process sent a connection or datagram that arrived on a loopback port. The machine may run
// other browsers at the same time (other test runs, some in process namespaces of their own),
// whose traffic must not count for ours; on Linux the kernel's socket tables and each process's
// open sockets tell the sender.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** The inode of the loopback socket bound to the port, from the kernel's table of that protocol. */
function socketInode(protocol: 'tcp' | 'udp', port: number): string | undefined {
  for (const table of [`/proc/net/${protocol}`, `/proc/net/${protocol}6`]) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1]?.split(':')[1];
      if (local !== undefined && parseInt(local, 16) === port) return fields[9];
    }
  }
  return undefined;
}

function holderOf(inode: string): number | undefined {
  const link = `socket:[${inode}]`;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === link)) return Number(pid);
    } catch {
      // The process ended, or its descriptors are not ours to read.
    }
  }
  return undefined;
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/**
 * Whether the peer at this loopback port is this process or one it started (its browsers and
 * their helpers). Where the tables cannot be read (not Linux) every peer counts as ours.
 */
export function sentByUs(protocol: 'tcp' | 'udp', peerPort: number): boolean {
  return senderOf(protocol, peerPort).ours;
}

/** The sending process (when it could be found) and whether it is ours. */
export function senderOf(protocol: 'tcp' | 'udp', peerPort: number): { ours: boolean; pid?: number } {
  if (process.platform !== 'linux') return { ours: true };
  const inode = socketInode(protocol, peerPort);
  const holder = inode === undefined ? undefined : holderOf(inode);
  // No process here holds the other end: it lives in another process namespace on the same
  // network (another session's test run), since one of ours keeps its end open while it waits
  // for the answer that the listener holds back.
  if (holder === undefined) return { ours: false };
  for (let pid = holder; pid > 1; pid = parentOf(pid)) if (pid === process.pid) return { ours: true, pid: holder };
  return { ours: false, pid: holder };
}
