// Settings come from the environment, then from a .env file at the repository root.
import { existsSync } from 'node:fs';
import { portFree } from './network.mjs';

// Variables already in the environment win over the file's (Node's loader never overrides).
export function loadDotEnv(file) {
  if (!existsSync(file)) return;
  try {
    process.loadEnvFile(file);
  } catch (err) {
    console.error(`Could not read ${file}: ${err.message}`);
    process.exit(1);
  }
}

// A port setting: its value or the default, or one clear line and a stop when it is no port.
export function portSetting(name, fallback) {
  const raw = process.env[name] ?? String(fallback);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${raw}".`);
    process.exit(1);
  }
  return port;
}

// Before anything starts: each port free, or one line naming it and its setting, and a stop.
export async function requirePortsFree(ports, host) {
  for (const [port, name] of ports) {
    if (!(await portFree(port, host))) {
      console.error(`Port ${port} (${name}) is already in use by another program: stop it or choose another port.`);
      process.exit(1);
    }
  }
}
