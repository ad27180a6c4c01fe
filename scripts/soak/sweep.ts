// The bad-argument sweep: every request method with arguments of every wrong shape, on an open
// file holding a little of everything. Each must answer with a reply (no crash), and none may
// change the database: a wrong argument is refused before anything is done.
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { Api } from '../../src/main/api/api.js';
import { METHODS } from '../../src/main/methods.js';
import { scriptedHost } from '../../src/testing/host.js';

export interface SweepCounts {
  methods: number;
  requests: number;
  refused: number;
  failures: string[];
}

const deep = (depth: number): unknown => (depth === 0 ? 1 : { a: deep(depth - 1) });

const BAD_ARGUMENTS: unknown[] = [
  undefined, null, 0, -1, 1.5, Number.MAX_VALUE, '', 'x'.repeat(100_000), true, [], [1, 2], {},
  { id: -1 }, { id: 1.5 }, { id: '1' }, { id: Number.MAX_SAFE_INTEGER + 2 },
  { accountId: 0 }, { amount: '12.50' }, { amount: 2 ** 60 }, { date: '2024-02-30x' }, { month: '2024-13' },
  { name: 'x'.repeat(10_000) }, { path: '../../etc/passwd' }, { path: 'relative.tillvane' }, { token: 'not-a-token' },
  { token: '00000000-0000-4000-8000-000000000000', accountId: 1 },
  JSON.parse('{"__proto__": {"polluted": true}}') as unknown, { constructor: { prototype: { polluted: true } } },
  deep(2000), { ids: Array.from({ length: 100_001 }, (_, i) => i + 1) }, { ids: [1, 1, -5] },
];

/** Methods that end or move the open file whatever their argument: the sweep would close what it sweeps. */
const LEAVES_THE_FILE = new Set(['file.lock', 'file.close', 'file.reopen']);

function content(db: Database): string {
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]?.values.map(([name]) => String(name)) ?? [];
  return JSON.stringify(tables.map((name) => db.exec(`SELECT * FROM "${name}"`)[0]?.values ?? []));
}

export async function soakSweep(dir: string, password: string): Promise<SweepCounts> {
  const host = scriptedHost(join(dir, 'sweep'));
  const api = new Api(host, { kdfLogN: 10 });
  const path = join(dir, 'sweep', 'Sweep.tillvane');
  api.session.allowPath(path);
  const created = await api.request('file.createSample', { path, password });
  if (!created.ok) throw new Error(`The sweep's file could not be made: ${created.error}`);
  const counts: SweepCounts = { methods: 0, requests: 0, refused: 0, failures: [] };
  try {
    for (const method of Object.keys(METHODS)) {
      if (LEAVES_THE_FILE.has(method)) continue;
      counts.methods++;
      for (const arg of BAD_ARGUMENTS) {
        const before = content(api.session.need().db);
        counts.requests++;
        let reply;
        try {
          reply = await api.request(method, arg);
        } catch (failure) {
          counts.failures.push(`${method}: threw ${String(failure)}`);
          continue;
        }
        if (!reply.ok) counts.refused++;
        const vault = api.session.vault;
        if (!vault) {
          counts.failures.push(`${method}: the file is no longer open after ${JSON.stringify(arg)?.slice(0, 80)}`);
          await api.request('file.open', { path, password });
          continue;
        }
        if (content(vault.db) !== before) counts.failures.push(`${method}: the database changed after ${JSON.stringify(arg)?.slice(0, 80)}`);
      }
    }
  } finally {
    api.session.release();
  }
  return counts;
}
