import { defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/settings.js';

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
