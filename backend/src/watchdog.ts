import { Worker } from 'node:worker_threads';

// A thread of its own watches that this one's event loop still runs: PGlite whose disk filled up
// can spin in its own code, answering nothing, /health included. Then the process ends with one
// line, so that a supervisor starts it again.
const WATCHER = `
const { workerData } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const beat = new Int32Array(workerData.beat);
let last = Atomics.load(beat, 0);
let still = 0;
setInterval(() => {
  const now = Atomics.load(beat, 0);
  still = now === last ? still + 1 : 0;
  last = now;
  if (still >= workerData.seconds) {
    writeSync(2, 'The backend stopped answering for ' + workerData.seconds + ' s (its database is stuck); stopping so that it can be started again.\\n');
    process.kill(process.pid, 'SIGKILL');
  }
}, 1000);
`;

export function watchEventLoop(seconds: number): void {
  const beat = new Int32Array(new SharedArrayBuffer(4));
  setInterval(() => Atomics.add(beat, 0, 1), 250).unref();
  new Worker(WATCHER, { eval: true, workerData: { beat: beat.buffer, seconds } }).unref();
}
