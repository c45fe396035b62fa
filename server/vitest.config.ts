import { defineConfig } from 'vitest/config';

// Server tests run in Riyadh time so that UTC and local time differ.
process.env.TZ = 'Asia/Riyadh';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    env: { TZ: 'Asia/Riyadh' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
