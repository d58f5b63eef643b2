// A stand-in in a process of its own, for tests that kill it: it keeps its state in the folder
// given as its argument and prints its address once it listens.
import { startStandins } from '../../standin/index.ts';

const dir = process.argv[2];
if (!dir) throw new Error('usage: standinProcess.ts <data folder>');
const s = await startStandins({ broker: false, quiet: true, data: { dir } });
process.stdout.write(s.httpUrl + '\n');
