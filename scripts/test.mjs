// npm test: typecheck, lint, unit, backend, tool and browser tests, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { root } from './lib/prepare.mjs';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit, backend, tool and browser tests', 'npx', ['vitest', 'run']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error(`✖ ${name} failed`);
    process.exit(res.status ?? 1);
  }
}
