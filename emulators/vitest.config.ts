import { defineConfig } from 'vitest/config';

// The tests against the Firebase emulators: one set of emulators for the whole run.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['emulators/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['emulators/globalSetup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
