// Opens one data file through the request interface in a process of its own and prints its
// memory: resident once the open and its integrity check are done, and the most it held on the
// way (in bytes, as JSON). The check's worker thread holds a copy of the database while it runs.
import { Api } from '../src/main/api/api.js';
import { scriptedHost } from '../src/testing/host.js';

const [path, password, dataDir] = process.argv.slice(2);
if (!path || !password || !dataDir) throw new Error('usage: openMemory.ts <file> <password> <data folder>');
const api = new Api(scriptedHost(dataDir));
api.session.allowPath(path);
const reply = await api.request('file.open', { path, password });
if (!reply.ok) throw new Error(reply.error);
await api.session.vault?.verified;
// What stays once the garbage of the open (the file's bytes, the zeroed image) is collected: the
// buffers' memory is given back by the collection after the turn in which they were found dead.
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
gc();
await new Promise((resolve) => setTimeout(resolve, 50));
gc();
const afterOpen = process.memoryUsage().rss;
console.log(JSON.stringify({ afterOpen, peak: process.resourceUsage().maxRSS * 1024 }));
