// Sign-in costs: a wrong password for a known and an unknown email (which should match), and
// the latency of a cheap request alone and while 20 wrong sign-ins hash at once.
// Run: npm run bench:login
import { performance } from 'node:perf_hooks';
import { createAuthUser } from '../src/auth/users.js';
import { startBackend } from '../src/backend.js';

const backend = await startBackend({
  port: 0,
  loginLimits: {
    perAccountAddress: { max: 1e6, windowSeconds: 1 },
    perAddress: { max: 1e6, windowSeconds: 1 },
    perAccount: { max: 1e6, windowSeconds: 1, maxDelaySeconds: 1 },
  },
});
await createAuthUser(backend.db, 'known@example.test', 'right-password');

const signIn = (email: string) =>
  fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'wrong-password' }),
  }).then((r) => r.arrayBuffer());

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function medianOf(n: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(await timed(fn));
  return median(times);
}

const ping = () => fetch(`${backend.url}/health`).then((r) => r.arrayBuffer());
await medianOf(5, ping);
const known = await medianOf(15, () => signIn('known@example.test'));
const unknown = await medianOf(15, () => signIn('nobody@example.test'));
const alone = await medianOf(20, ping);
const storm = Promise.all(Array.from({ length: 20 }, () => signIn('known@example.test')));
const during: number[] = [];
let done = false;
void storm.then(() => (done = true));
while (!done) during.push(await timed(ping));
await storm;

console.log(`wrong password, known email:   ${known.toFixed(1)} ms (median of 15)`);
console.log(`wrong password, unknown email: ${unknown.toFixed(1)} ms (median of 15)`);
console.log(`health alone:                  ${alone.toFixed(1)} ms (median of 20)`);
console.log(`health during 20 sign-ins:     ${median(during).toFixed(1)} ms (median of ${during.length}), worst ${Math.max(...during).toFixed(1)} ms`);
await backend.close();
