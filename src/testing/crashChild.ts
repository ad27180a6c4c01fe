// A process that changes a data file in a loop until it is killed, for the crash-safety tests.
// After each step has returned it reports the step's number on stdout, so the killer knows which
// steps certainly completed.
//
//   crashChild <file> <password>                 saves a counter, over and over
//   crashChild <file> <password> restore <a> <b> restores copies a and b in turn over the file
//   crashChild <file> <password> lock            holds the file's lock, refreshing it
//   crashChild <file> <password> mix             saves, restores, imports and undoes in turn, through
//                                                the request layer; each step's number goes to stdout
//                                                after it, prefixed by its kind
import { readFileSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Api } from '../main/api/api.js';
import { scriptedHost } from './host.js';
import { removeFile } from '../core/disk.js';
import { thisProcess, writeLock } from '../core/fileLock.js';
import { replaceWithBackup } from '../core/restore.js';
import { Vault } from '../core/vault.js';

/** The kinds of step of the mixed mode, in turn; the soak names them in its counts. */
const STEP_KINDS = ['save', 'undo', 'import', 'restore'] as const;

const [path, password, mode, ...copies] = process.argv.slice(2);
if (path === undefined || password === undefined) throw new Error('usage: crashChild <file> <password> [restore <a> <b>]');

if (mode === 'mix') {
  await runMix(path, password);
} else if (mode === 'lock') {
  const since = new Date();
  writeSync(1, 'ready 0\n');
  for (let n = 1; ; n++) {
    writeLock(path, thisProcess(since, new Date()));
    writeSync(1, `${n}\n`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
} else if (mode === 'restore') {
  const bytes = copies.map((copy) => readFileSync(copy));
  if (bytes.length !== 2) throw new Error('restore needs two copies');
  writeSync(1, 'ready 0\n');
  for (let n = 1; ; n++) {
    // Named by process too: a kill between keeping the copy aside and removing it leaves it.
    const aside = replaceWithBackup(path, bytes[n % 2]!, 'replaced', `${process.pid}-${n}`);
    // The copies aside would pile up; the test looks only at the data file.
    if (aside !== null) removeFile(aside);
    writeSync(1, `${n}\n`);
  }
} else {
  const vault = await Vault.open(path, password, { backups: false });
  // A few megabytes of image, so that writing the bytes takes a fair share of each save and a
  // write that was not atomic would be cut short by some of the kills.
  vault.write((db) => db.run("INSERT OR IGNORE INTO meta(key, value) VALUES ('crash_pad', hex(randomblob(1500000)))"));
  let n = Number(vault.db.exec("SELECT value FROM meta WHERE key = 'crash_counter'")[0]?.values[0]?.[0] ?? 0);
  writeSync(1, `ready ${n}\n`);
  for (;;) {
    n++;
    vault.write((db) => {
      db.run("INSERT OR REPLACE INTO meta(key, value) VALUES ('crash_counter', ?)", [String(n)]);
      // Rows of changing size, so the image grows and shrinks from save to save.
      db.run("INSERT INTO payees(name) VALUES (?)", [`payee ${n} ${'x'.repeat(n % 3000)}`]);
      if (n % 4 === 0) db.run('DELETE FROM payees WHERE id = (SELECT min(id) FROM payees)');
    });
    writeSync(1, `${n}\n`);
  }
}

/** One step after the other of the four kinds that rewrite the data file, through the Api. */
async function runMix(path: string, password: string): Promise<void> {
  const folder = dirname(path);
  const host = scriptedHost(folder);
  const api = new Api(host, { kdfLogN: 10 });
  api.session.allowPath(path);
  const ask = async <T>(method: string, arg: unknown = {}): Promise<T> => {
    const reply = await api.request(method, arg);
    if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
    return reply.value as T;
  };
  await ask('file.open', { path, password });
  let account = (await ask<{ accounts: { id: number }[] }>('accounts.list')).accounts[0]?.id;
  account ??= await ask<number>('accounts.create', { name: 'Soak', type: 'checking', openingBalance: 0, openingDate: '2025-01-01' });
  // A few megabytes of image, so that writing the bytes takes a fair share of each step.
  api.session.write((db) => db.run("INSERT OR IGNORE INTO meta(key, value) VALUES ('soak_pad', hex(randomblob(1000000)))"));
  await ask('file.backupNow');
  const statement = join(folder, `soak-${process.pid}.ofx`);
  writeSync(1, 'ready 0\n');
  for (let n = 1; ; n++) {
    const kind = STEP_KINDS[(n - 1) % STEP_KINDS.length]!;
    if (kind === 'save' || kind === 'undo') {
      // The undo takes back the save before it.
      if (kind === 'save') await ask('txns.save', { accountId: account, date: '2025-02-01', payee: `Payee ${n}`, amount: -n });
      else await ask('txns.undo');
    } else if (kind === 'restore') {
      const [newest] = await ask<{ path: string }[]>('file.backups');
      await ask('file.restoreBackup', { path: newest!.path });
      account = (await ask<{ accounts: { id: number }[] }>('accounts.list')).accounts[0]!.id;
    } else {
      writeFileSync(statement, statementOf(n));
      host.script.chooseImportFile.push(statement);
      const picked = await ask<{ token: string }>('import.pick');
      await ask('import.commit', { token: picked.token, accountId: account });
    }
    writeSync(1, `${n}\n`);
  }
}

function statementOf(n: number): string {
  const rows = Array.from({ length: 20 }, (_, i) => `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20250110<TRNAMT>-${i + 1}.00<FITID>S${n}-${i}<NAME>SHOP ${i}</STMTTRN>`);
  return `OFXHEADER:100\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>1234<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST>${rows.join('')}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;
}
