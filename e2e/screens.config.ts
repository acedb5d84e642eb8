import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

/**
 * The screens script (`npm run screens`): every screen in light and dark mode, photographed at
 * a phone's size into docs/screens/, with what was measured there. Not part of the test run.
 */
export default defineConfig({
  ...base,
  testDir: './screens',
  testMatch: '*.screens.ts',
  // Its own, so that a test run at the same time keeps its results (each run empties its own).
  outputDir: './test-results/screens',
  retries: 0,
  // One worker: the pictures come out in the README's order, and the notes are one file.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
});
