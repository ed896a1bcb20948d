import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// The guest's road on the app's Firebase build, against the emulators (started by the global setup).
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.firebase.ts',
  globalSetup: './globalSetup.ts',
  // Its own folder: Playwright empties it, and test-results/ holds the other steps' reports.
  outputDir: '../../test-results/firebase-e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
});
