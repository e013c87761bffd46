// Documents in a browser: the bytes as an object URL, shown by the browser's own viewer in a new
// tab, or downloaded under their name where the browser blocks the tab.
import type { DocumentFiles } from './documentFilesTypes';

/** How long the viewer has to load a document before its object URL is released. */
export const RELEASE_AFTER_MS = 60_000;

interface Written {
  readonly url: string;
  readonly name: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The one document written last: writing the same name again releases the earlier one. */
const written = new Map<string, Written>();

function release(name: string): void {
  const entry = written.get(name);
  if (!entry) return;
  clearTimeout(entry.timer);
  URL.revokeObjectURL(entry.url);
  written.delete(name);
}

/** Downloads the document under its name (the fallback when no tab may be opened). */
function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/** Opens a new tab; null where the browser blocked it. */
export type OpenTab = (url: string) => Window | null;

const newTab: OpenTab = (url) => window.open(url, '_blank');

/** The browser's documents; `openTab` stands for window.open (a blocked one answers null). */
export function createWebDocumentFiles(openTab: OpenTab = newTab): DocumentFiles {
  return {
    async write(name, bytes, contentType) {
      release(name);
      const url = URL.createObjectURL(new File([bytes as BlobPart], name, { type: contentType }));
      written.set(name, { url, name, timer: setTimeout(() => release(name), RELEASE_AFTER_MS) });
      return url;
    },
    async open(location) {
      const entry = [...written.values()].find((w) => w.url === location);
      const tab = openTab(location);
      if (tab) {
        tab.opener = null;
        return;
      }
      download(location, entry?.name ?? 'document');
    },
  };
}

export const webDocumentFiles = createWebDocumentFiles();
