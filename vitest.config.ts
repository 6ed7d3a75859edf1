import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Node tests: view models, services and queues on the in-memory platform, and the local service over HTTP.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['build/**/*.test.ts', 'contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
