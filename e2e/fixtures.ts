import { test as base, expect } from '@playwright/test';
import { preview } from 'vite';

// Serves the built app on a free port for each worker.
export const test = base.extend<{}, { appURL: string }>({
  appURL: [
    async ({}, use) => {
      const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'silent' });
      await use(server.resolvedUrls!.local[0].replace(/\/$/, ''));
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appURL }, use) => use(appURL),
});

export { expect };
