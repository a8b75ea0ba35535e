import { defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/settings.js';

// Tests of SQLite's own file, or of code that never touches a database: they run once, in unit.
const POSTGRES_EXCLUDED = [
  'backoffice/db/db.test.ts', 'backoffice/db/guard.test.ts', 'backoffice/db/backup.test.ts', 'backoffice/http/app.test.ts',
  'backoffice/audit/trail.test.ts', 'backoffice/lifecycle.test.ts',
];

export default defineConfig({
  define: buildDefines({ POS_DB_NAME: 'pos_parqueolirio' }),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['**/*.test.ts'],
          exclude: ['e2e/**', 'node_modules/**', 'dist/**', '.e2e-*/**', '.scratch/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          // The back office's suites again, on PostgreSQL; those about SQLite's own file stay out.
          name: 'postgres',
          include: ['backoffice/**/*.test.ts'],
          exclude: [...POSTGRES_EXCLUDED, 'node_modules/**'],
          environment: 'node',
          env: { POS_TEST_ENGINE: 'postgres' },
          globalSetup: ['backoffice/testing/postgresSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
