// A process that changes a data file in a loop until it is killed, for the crash-safety tests.
// After each step has returned it reports the step's number on stdout, so the killer knows which
// steps certainly completed.
//
//   crashChild <file> <password>                 saves a counter, over and over
//   crashChild <file> <password> restore <a> <b> restores copies a and b in turn over the file
//   crashChild <file> <password> lock            holds the file's lock, refreshing it
import { readFileSync, writeSync } from 'node:fs';
import { removeFile } from '../core/disk.js';
import { thisProcess, writeLock } from '../core/fileLock.js';
import { replaceWithBackup } from '../core/restore.js';
import { Vault } from '../core/vault.js';

const [path, password, mode, ...copies] = process.argv.slice(2);
if (path === undefined || password === undefined) throw new Error('usage: crashChild <file> <password> [restore <a> <b>]');

if (mode === 'lock') {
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
