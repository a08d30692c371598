import { defineConfig } from 'vitest/config';

// PGlite's own: the crash and data directory template tests, and what only runs in process.
const PGLITE_ONLY = ['test/crash.test.ts', 'test/data_before_supabase.test.ts', 'test/json_text.test.ts', 'test/origins.test.ts', 'test/pglite_template.test.ts'];
// The embedded backend's machinery that a hosted project has no use for: serving the built app
// (npm run serve), the per-process feed cache (the functions keep none), its own sign-in limits
// (a hosted project's are the auth server's), the PGlite data directory's lock, and the pure
// image check, which needs no host; and the process-level machinery: the demo and founder code
// of an instance started by hand, workers sharing a port and its realtime across them.
const EMBEDDED_ONLY = [
  'test/app_files.test.ts',
  'test/feed_cache.test.ts',
  'test/login_limits.test.ts',
  'test/data_dir_lock.test.ts',
  'test/image_structure.test.ts',
  'test/hosting.test.ts',
  'test/workers.test.ts',
  'test/realtime_workers.test.ts',
];
// The Deno functions' own checks, only where they run.
const HOSTED_ONLY = ['test/hosted_functions.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'backend',
          root: 'backend',
          include: ['test/**/*.test.ts'],
          exclude: HOSTED_ONLY,
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        // The same backend tests on a PostgreSQL server the setup starts in a temporary
        // directory and stops; the crash and data directory template tests are PGlite's own.
        test: {
          name: 'backend-pg',
          root: 'backend',
          include: ['test/**/*.test.ts'],
          exclude: [...PGLITE_ONLY, ...HOSTED_ONLY],
          globalSetup: ['test/postgres_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        // The backend's function tests on a hosted project's setup: the schema applied by the
        // Supabase CLI, the Deno functions behind the edge's stand-in (verify_jwt), the embedded
        // auth, storage and REST routes on the same tables. Left out beside the PGlite-only ones:
        // the tests of the embedded backend's own machinery.
        test: {
          name: 'backend-supabase',
          root: 'backend',
          include: ['test/**/*.test.ts'],
          exclude: [...PGLITE_ONLY, ...EMBEDDED_ONLY],
          globalSetup: ['test/supabase_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'tools',
          root: 'scripts',
          include: ['test/**/*.test.ts'],
          // Builds and dev servers of the one app: files take turns.
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['tests/**/*.test.ts'],
          globalSetup: ['global_setup.ts'],
          // One backend at the address the app was built for: files take turns.
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
      {
        // The browser tests of the feed, capture and joining on a hosted project's setup: the app
        // against the Deno functions behind the edge's stand-in, on the next two ports.
        test: {
          name: 'e2e-supabase',
          root: 'e2e',
          include: ['tests/home.test.ts', 'tests/camera.test.ts', 'tests/publish.test.ts', 'tests/joining.test.ts'],
          globalSetup: ['global_setup.ts'],
          provide: { e2eHost: 'supabase' },
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
