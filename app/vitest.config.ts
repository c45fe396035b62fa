/*
 * Runs the tests under src in a simulated browser page.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Local times come out alike whatever the machine's own zone.
process.env.TZ = 'Asia/Riyadh';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
  },
});
