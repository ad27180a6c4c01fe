// A second start of the program, run as its own process by the single-instance test.
import { acquireInstanceLock } from './singleInstance.js';

const lock = await acquireInstanceLock(process.argv[2] ?? '', () => undefined);
console.log(lock === null ? 'second start ends' : 'second start runs');
await lock?.release();
