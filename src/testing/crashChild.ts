// A process that saves a data file in a loop until it is killed, for the crash-safety test. After
// each save has returned it reports the save's number on stdout, so the killer knows which saves
// certainly completed.
import { writeSync } from 'node:fs';
import { Vault } from '../core/vault.js';

const [path, password] = process.argv.slice(2);
if (path === undefined || password === undefined) throw new Error('usage: crashChild <file> <password>');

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
