import { defineConfig } from 'vitest/config';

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
          exclude: ['test/crash.test.ts', 'test/data_before_supabase.test.ts', 'test/json_text.test.ts', 'test/origins.test.ts', 'test/pglite_template.test.ts'],
          globalSetup: ['test/postgres_setup.ts'],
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
    ],
  },
});
