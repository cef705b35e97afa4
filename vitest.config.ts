import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'standin/**/*.test.ts',
      'scripts/**/*.test.ts',
      'e2e/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    // A view test walking several saves can take longer than the default 5 s while the whole suite shares
    // a busy machine; this is a cap for a hung test, not a speed check.
    testTimeout: 15_000,
  },
});
