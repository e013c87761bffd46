// The completed application form on a phone: written whole into the app's data directory as
// application.pdf (each download replaces it) and handed to the system's viewer.
import { DATA_DIRECTORY } from './support/device';
import { expect, test } from './support/fixtures';
import { signIn } from '../e2e/support/signin';
import { DEMO } from '../e2e/support/service';
import { top } from '../e2e/support/tenant';
import { pdfText } from '../service/src/forms/pdfContent';

test("DOWNLOAD saves the form in the app's files and opens it as a PDF", async ({ page, phone }) => {
  await signIn(page, 'Landlord', DEMO.landlord);
  await page.getByRole('button', { name: 'TRACK STATUS' }).click();
  const card = (applid: string) => top(page).getByRole('article').filter({ hasText: applid });

  const saved = `${DATA_DIRECTORY[phone.platform]}/application.pdf`;
  for (const applid of ['APL000001', 'APL000002']) {
    const opens = phone.opened.length;
    await card(applid).getByRole('button', { name: 'DOWNLOAD' }).click();
    await expect.poll(() => phone.opened.length).toBe(opens + 1);
    expect(phone.opened.at(-1)).toEqual({ filePath: saved, contentType: 'application/pdf' });
    const pdf = phone.files.get(saved)!;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(await pdfText(pdf)).toContain(applid);
  }
  // One file, replaced by the second download.
  expect([...phone.files.keys()]).toEqual([saved]);
  const writes = phone.calls.filter((c) => c.plugin === 'Filesystem' && c.method === 'writeFile');
  expect(writes.map((w) => ({ directory: w.options.directory, path: w.options.path }))).toEqual([
    { directory: 'DATA', path: 'application.pdf' },
    { directory: 'DATA', path: 'application.pdf' },
  ]);
});
