// The phone build in Chromium: the bundle built for a phone, shown from the phone's origin under
// its own Content-Security-Policy, with Capacitor's native side played by a script
// (phone/support/device.ts), once as Android and once as iOS.
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_LAUNCH, RUN_SETTINGS } from './playwright.config';
import type { PhoneOptions } from './phone/support/fixtures';
import { SERVICE_PORT } from './phone/support/service';

const chromium = { browserName: 'chromium' as const, launchOptions: CHROMIUM_LAUNCH };

export default defineConfig<PhoneOptions>({
  ...RUN_SETTINGS,
  testDir: 'phone',
  globalSetup: './phone/support/build.ts',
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
