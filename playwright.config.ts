import { defineConfig, devices, type PlaywrightTestConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4318);

/** How the browser test layers run: the end-to-end tests here, the phone build's beside them. */
export const RUN_SETTINGS = {
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Several tests time what a person meets (a tap after a swipe, a page that settles): with more
  // browsers at once than this on a machine the size of CI's, their frames come late and such a
  // tap can miss. Four keep the suite within minutes and its frames on time.
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
} satisfies PlaywrightTestConfig;

/** Debian's Chromium (or the one `CHROMIUM_PATH` names), never a downloaded browser. */
export const CHROMIUM_LAUNCH = { executablePath: findChromium(), args: chromiumArgs() };

export default defineConfig({
  ...RUN_SETTINGS,
  testDir: 'e2e',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    launchOptions: CHROMIUM_LAUNCH,
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx tsx service/src/main.ts --dev --relaxed-limits --memory --port ${PORT} --static dist --quiet`,
    url: `http://127.0.0.1:${PORT}/kovrapi/kovr/v-1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
