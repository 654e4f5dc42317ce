import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // TEMPORARY until the chat leaves the raw SQLite handle: the chat does not start on PostgreSQL.
    exclude: [...configDefaults.exclude, ...(process.env.TEST_DATABASE_URL ? ['test/chat*'] : [])],
    environment: 'node',
    pool: 'forks',
  },
});
