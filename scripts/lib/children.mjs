import { spawn } from 'node:child_process';

const running = [];
// What else ends with the children (a server that is no child of ours, a directory), last first.
const cleanups = [];
let showing = false;

export function atStop(fn) {
  cleanups.unshift(fn);
}

// Starts a process that stopAll() ends; `exited` resolves with its exit code (or signal). Its
// piped output is held back until showOutput(), so a start that fails shows only its one line;
// `output()` is everything it printed so far.
export function startChild(cmd, args, opts) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const chunks = [];
  for (const [stream, out] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
    stream?.on('data', (chunk) => {
      chunks.push(chunk.toString());
      if (showing) out.write(chunk);
    });
  }
  child.output = () => chunks.join('');
  running.push(child);
  return child;
}

// Prints what every child held back and passes their output straight through from now on.
export function showOutput() {
  showing = true;
  for (const child of running) process.stdout.write(child.output());
}

// Ends every started process and waits until each has gone, so none is left behind and none
// writes into a pipe we closed.
export async function stopAll() {
  await Promise.all(
    running.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      await child.exited;
      clearTimeout(hard);
    }),
  );
  for (const fn of cleanups.splice(0)) await fn().catch(() => undefined);
}

// Set once the script has begun to end, so a child stopping on our request is no failure.
let ending = false;

// Stops everything, prints the one line that says why, and exits.
export async function fail(line) {
  if (ending) return;
  ending = true;
  await stopAll();
  console.error(line);
  process.exit(1);
}

// Stops everything, then exits; a second signal while stopping is ignored.
export function exitOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (ending) return;
      ending = true;
      void stopAll().then(() => process.exit(0));
    });
  }
}
