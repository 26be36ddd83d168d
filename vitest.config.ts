import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Generous limits: the suite must pass on a shared machine whose every core is busy; a test
    // asserts what happened, never how fast.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['tests/support/setup_node.ts'],
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'tests/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['tests/support/setup_dom.ts'],
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
