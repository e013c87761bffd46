// The app in a real browser under the names a person uses for the service, and a page under a
// stranger's name that was made to point at this machine.
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { API, API_KEY, DEMO, uniqueId } from './support/service';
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

test.describe('a page of another origin on this machine', () => {
  // The app's own policy would keep its page from calling another origin; a hostile page has none.
  test.use({ baseURL: `http://localhost:${PORT}`, bypassCSP: true });

  test('installs no fault on the development routes and reads no sign-in code', async ({ page }) => {
    // The page under localhost is another origin than the service at 127.0.0.1, as another local
    // program's page on another port is.
    await page.goto('/');
    const id = uniqueId('XS');
    const target = `${API}register/Existtenant/${id}`;
    const answers = await page.evaluate(
      async ({ dev, id }) => {
        const fault = JSON.stringify({ path: `register/Existtenant/${id}`, status: 200, body: '<script>parent.stolen = 1</script>', contentType: 'text/html' });
        const sent = [];
        // A simple request needs no permission: the browser sends it and hides the reply.
        for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
          sent.push((await fetch(`${dev}faults`, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': type }, body: fault })).type);
        }
        const outbox = await fetch(`${dev}outbox/${id}`, { mode: 'no-cors' });
        return { sent, outbox: outbox.type };
      },
      { dev: new URL('/dev/', API).href, id },
    );
    expect(answers.sent).toEqual(['opaque', 'opaque']);
    // The service answers the path as it always does: no fault was installed.
    const reply = await fetch(target, { headers: { 'API-KEY': API_KEY } });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('false');
  });
});
