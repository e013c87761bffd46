/*
 * Checks how a written document becomes an object URL and how opening it ends in a new tab or a
 * download. Link clicks are recorded and stopped at the document, so a test can tell the two
 * outcomes apart. Both storage objects used here share one module-level map of written documents,
 * keyed by name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createWebDocumentFiles, webDocumentFiles } from './webDocumentFiles';

const PDF = 'application/pdf';
const bytes = (text: string) => new TextEncoder().encode(text);

/** Download links the page clicks, caught as they are clicked. */
function watchDownloads() {
  const clicked: { href: string; download: string }[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (link instanceof HTMLAnchorElement) {
      clicked.push({ href: link.href, download: link.download });
      // Keeps the browser from following the link or saving a file during the run.
      event.preventDefault();
    }
  };
  // The capture phase sees the click on its way down to the link, which is in the document only
  // while it is clicked.
  document.addEventListener('click', onClick, true);
  return { clicked, stop: () => document.removeEventListener('click', onClick, true) };
}

let stopWatching = () => undefined as void;
// Runs after failed tests too, so no listener carries over into the next one.
afterEach(() => {
  stopWatching();
  document.body.replaceChildren();
});

describe('documents in the browser', () => {
  it('holds one "application.pdf": a second write releases the first', async () => {
    const first = await webDocumentFiles.write('application.pdf', bytes('%PDF one'), PDF);
    const second = await webDocumentFiles.write('application.pdf', bytes('%PDF two'), PDF);
    expect(second).not.toBe(first);
    // The second write revoked this URL, so fetching it fails.
    await expect(fetch(first)).rejects.toThrow();
    const reply = await fetch(second);
    expect(reply.headers.get('content-type')).toBe(PDF);
    expect(await reply.text()).toBe('%PDF two');
  });

  it('downloads the file under its name where no tab may be opened', async () => {
    const watch = watchDownloads();
    stopWatching = watch.stop;
    // The test browser lets every pop-up through; this one stands for a browser that blocks it.
    const blocked = createWebDocumentFiles(() => null);
    const url = await blocked.write('application.pdf', bytes('%PDF blocked'), PDF);
    await blocked.open(url, PDF);
    expect(await (await fetch(url)).text()).toBe('%PDF blocked');
    expect(watch.clicked).toEqual([{ href: url, download: 'application.pdf' }]);
  });

  it('opens the file in a new tab after a user\'s tap, without a download', async () => {
    const watch = watchDownloads();
    stopWatching = watch.stop;
    const url = await webDocumentFiles.write('application.pdf', bytes('%PDF shown'), PDF);
    const button = document.createElement('button');
    button.textContent = 'DOWNLOAD';
    // A click handler's promise is not awaited by the click, so it is kept here and awaited
    // afterwards.
    let opened: Promise<void> = Promise.resolve();
    button.addEventListener('click', () => {
      opened = webDocumentFiles.open(url, PDF);
    });
    document.body.append(button);
    // Browsers tie window.open to a user gesture, so the open is started from a click on a real
    // button.
    await userEvent.click(button);
    await opened;
    expect(watch.clicked.filter((c) => c.download !== '')).toEqual([]);
  });
});
