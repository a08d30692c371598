// A hosted project serves exactly the functions the core has: each with its Deno entry and
// its verify_jwt line in the project's config.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serverFunctions } from '../../backend/core/functions/index.js';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe('the hosted project', () => {
  it('has a Deno entry and verify_jwt for every server function, and nothing else', () => {
    const names = Object.keys(serverFunctions).sort();
    const entries = readdirSync(`${root}supabase/functions`).filter((d) => !d.startsWith('_')).sort();
    expect(entries).toEqual(names);
    for (const name of names) {
      const entry = `${root}supabase/functions/${name}/index.ts`;
      expect(existsSync(entry) && readFileSync(entry, 'utf8').includes(`serveFunction('${name}'`), name).toBe(true);
    }
    const config = readFileSync(`${root}supabase/config.toml`, 'utf8');
    const verified = [...config.matchAll(/^\[functions\.([a-z-]+)\]\s*\nverify_jwt = true$/gm)].map((m) => m[1]).sort();
    expect(verified).toEqual(names);
  });
});
