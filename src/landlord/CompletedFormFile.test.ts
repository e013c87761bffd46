/*
 * Checks the order and content of saving and opening the completed form, against a documents
 * directory held in memory. Writes and opens go into one list of steps, so a wrong order shows up
 * as well as a wrong file.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentFiles } from '../platform/documentFiles';
import { CompletedFormFile } from './CompletedFormFile';

/** A documents directory in memory that records what was written and opened, in order. */
function memoryFiles() {
  const files = new Map<string, Uint8Array>();
  const steps: string[] = [];
  const platform: DocumentFiles = {
    async write(name, bytes) {
      files.set(name, bytes);
      steps.push(`write ${new TextDecoder().decode(bytes)}`);
      return `/docs/${name}`;
    },
    async open(location) {
      // Looks the file up at the moment of opening, so the step records the content the viewer
      // would find then.
      steps.push(`open ${location} holding ${new TextDecoder().decode(files.get(location.slice('/docs/'.length)))}`);
    },
  };
  return { files, steps, platform };
}

const b64 = (text: string) => btoa(text);

describe('CompletedFormFile.saveAndOpen', () => {
  it('writes one "application.pdf", replaced by each download, and opens it after each write', async () => {
    const { files, steps, platform } = memoryFiles();
    await CompletedFormFile.saveAndOpen(b64('%PDF first'), Promise.resolve(platform));
    // Same name with different content: the map must still hold one file, and the second open must
    // see the second text.
    await CompletedFormFile.saveAndOpen(b64('%PDF second'), Promise.resolve(platform));
    expect([...files.keys()]).toEqual(['application.pdf']);
    expect(steps).toEqual([
      'write %PDF first',
      'open /docs/application.pdf holding %PDF first',
      'write %PDF second',
      'open /docs/application.pdf holding %PDF second',
    ]);
  });

  it('writes and opens nothing when the form is not Base64', async () => {
    const { steps, platform } = memoryFiles();
    // Decoding comes before the first write, so bad input must reject and leave the step list
    // empty.
    await expect(CompletedFormFile.saveAndOpen('not base64!', Promise.resolve(platform))).rejects.toThrow(RangeError);
    expect(steps).toEqual([]);
  });
});
