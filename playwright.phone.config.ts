// The phone build in Chromium: the bundle built for a phone, shown from the phone's origin under
// its own Content-Security-Policy, with Capacitor's native side played by a script
// (phone/support/device.ts), once as Android and once as iOS.
import { defineConfig, devices } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import type { PhoneOptions } from './phone/support/fixtures';
import { SERVICE_PORT } from './phone/support/service';

const chromium = { browserName: 'chromium' as const, launchOptions: { executablePath: findChromium(), args: chromiumArgs() } };

export default defineConfig<PhoneOptions>({
  testDir: 'phone',
  testMatch: '**/*.test.ts',
  globalSetup: './phone/support/build.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    baseURL: 'https://localhost',
    // A phone reaches its service on the public network; here the service is on loopback, which
    // Chromium opens to a page of another origin only with this permission.
    permissions: ['local-network-access'],
  },
  projects: [
    { name: 'android', use: { ...devices['Pixel 7'], ...chromium, viewport: { width: 390, height: 844 }, platform: 'android' } },
    { name: 'ios', use: { ...devices['iPhone 14'], ...chromium, defaultBrowserType: 'chromium', platform: 'ios' } },
  ],
  webServer: {
    command: `npx tsx service/src/main.ts --dev --relaxed-limits --memory --port ${SERVICE_PORT} --quiet`,
    url: `http://127.0.0.1:${SERVICE_PORT}/kovrapi/kovr/v-1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
