// The app in a real browser under the names a person uses for the service, and a page under a
// stranger's name that was made to point at this machine.
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { DEMO } from './support/service';
import { signIn } from './support/signin';

const PORT = Number(process.env.E2E_PORT ?? 4318);

test.describe('under localhost', () => {
  test.use({ baseURL: `http://localhost:${PORT}` });

  test('the app loads and a landlord signs in', async ({ page }) => {
    await signIn(page, 'Landlord', DEMO.landlord);
    expect(new URL(page.url()).hostname).toBe('localhost');
  });
});

test('a page under another name that resolves to this machine reads neither the app nor a sign-in code', async () => {
  // The browser resolves the stranger's name to the service's address, as DNS rebinding makes it do.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs(), '--host-resolver-rules=MAP attacker.example 127.0.0.1'] });
  try {
    const page = await browser.newPage();
    const reply = await page.goto(`http://attacker.example:${PORT}/`);
    expect(reply?.status()).toBe(421);
    expect(await page.locator('body').innerText()).toContain('does not answer for the host name');
    // Script of that page, same-origin with the name, asks for the outbox.
    const outbox = await page.evaluate(async (id) => {
      const r = await fetch(`/dev/outbox/${id}`);
      return { status: r.status, text: await r.text() };
    }, DEMO.landlord);
    expect(outbox.status).toBe(421);
    expect(outbox.text).not.toContain('"otp"');
  } finally {
    await browser.close();
  }
});
