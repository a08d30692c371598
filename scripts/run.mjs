// The one way into every root script: checks Node, reads .env and installs the dependencies with
// nothing but Node's own modules, and only then loads the script, which may import them.
//   node scripts/run.mjs <script.mjs | script.ts> [args…]
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { prepare, root } from './lib/prepare.mjs';

const [target, ...args] = process.argv.slice(2);
if (!target) {
  console.error('usage: node scripts/run.mjs <script> [args…]');
  process.exit(2);
}
prepare();

const file = resolve(root, target);
// The script sees the arguments as if Node had run it directly.
process.argv = [process.argv[0], file, ...args];
if (file.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(pathToFileURL(file).href);
