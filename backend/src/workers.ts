import cluster from 'node:cluster';

// Message a worker sends once it serves.
export const READY = 'zelt:ready';

// The first worker alone migrates the database and makes the demo world; the others start once
// it serves. All listen on one port and each accepts its own connections: handed round by the
// primary instead, connections sent to a worker that stalls wait in the primary, and when that
// worker dies they stay open there, neither answered nor reset. A worker
// that dies later is replaced; one that dies before the first serves ends the start; a stop
// signal stops them all.
export function runWorkers(count: number): void {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let ready = false;
  let stopping = false;
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!ready) {
      process.exitCode = code || 1;
      return stop();
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  cluster.fork().on('message', (msg) => {
    if (msg !== READY || ready) return;
    ready = true;
    for (let i = 1; i < count; i++) cluster.fork();
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Whether this process does the start-up work and speaks for all of them: the only one, or the first worker.
export const isLeadProcess = (): boolean => !cluster.isWorker || cluster.worker?.id === 1;
