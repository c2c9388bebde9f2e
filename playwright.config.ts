import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromiumPath';

export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder at start; the unit report sits beside it.
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  // The splash alone takes two seconds; a loaded machine must not turn that into a failure.
  expect: { timeout: 10_000 },
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 360, height: 800 },
    locale: 'es-ES',
  },
});
