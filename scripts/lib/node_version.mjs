// The Node.js check that runs before anything else: plain syntax, so an old Node still reads it.
import { readFileSync } from 'node:fs';

// The needed version from an engines range such as ">=20.19", as [major, minor, patch].
export function neededVersion(range) {
  const m = /^\s*>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(range);
  if (!m) throw new Error(`Unsupported engines range: ${range}`);
  return [Number(m[1]), Number(m[2] || 0), Number(m[3] || 0)];
}

// The line to print when `actual` (like "18.19.0" or "v18.19.0") is older than the range, else null.
export function nodeVersionProblem(actual, range) {
  const need = neededVersion(range);
  const have = actual.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((have[i] || 0) > need[i]) return null;
    if ((have[i] || 0) < need[i]) return `zelt needs Node.js ${need.join('.')} or newer; this is Node.js ${actual.replace(/^v/, '')}.`;
  }
  return null;
}

export function requireNode(root) {
  const { engines } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  const problem = nodeVersionProblem(process.versions.node, engines.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
