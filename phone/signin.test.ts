// Sign-in on a phone: the token and the service's key go into the platform's secure store, and the
// token the store holds is the one the app signs its calls with.
import { expect, test } from './support/fixtures';
import { SERVICE_HOST } from './support/service';
import { signIn } from '../e2e/support/signin';
import { DEMO } from '../e2e/support/service';

/** The plugin's key for an item (it prefixes every key) and its iOS access class `whenUnlockedThisDeviceOnly`. */
const stored = (key: string) => `capacitor-storage_${key}`;
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

test('the session token is kept in the secure store and signs the calls', async ({ page, phone }) => {
  const keysSent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/process/')) keysSent.push(request.headers()['api-key'] ?? '');
  });
  await signIn(page, 'Tenant', DEMO.tenant);

  const token = phone.secureItems.get(stored('jwt'));
  expect(token?.data).toMatch(/\S{16,}/);
  // The service's public key, as the base64 of its DER form.
  expect(phone.secureItems.get(stored('publicKey'))?.data).toMatch(/^MII[A-Za-z0-9+/]+=*$/);
  expect(keysSent.length).toBeGreaterThan(0);
  expect(new Set(keysSent)).toEqual(new Set([token!.data]));

  if (phone.platform === 'ios') {
    // Kept on this device only: readable while it is unlocked, never synchronised through iCloud.
    for (const [key, item] of phone.secureItems) expect({ key, sync: item.sync, access: item.access }).toEqual({ key, sync: false, access: WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    expect(phone.calls).toContainEqual({ plugin: 'SecureStorage', method: 'setSynchronizeKeychain', options: { sync: false } });
    expect(phone.keychainSynchronizes).toBe(false);
  }
});

test('the phone bundle runs under its own policy, which lets it call the service only', async ({ page, phone }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const connectSources = policy
    ?.split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src')
    ?.slice(1);
  expect(connectSources).toContain(`http://${SERVICE_HOST}`);
  expect(connectSources).not.toContain('*');
  // The page itself is held to it: a call to another address is refused.
  const refused = await page.evaluate(() =>
    fetch('http://127.0.0.2:9/').then(
      () => false,
      () => true,
    ),
  );
  expect(refused).toBe(true);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  expect(phone.platform).toBe(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()));
});
