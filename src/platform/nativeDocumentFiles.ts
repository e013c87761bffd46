// Documents on a phone: the app's private documents directory (iOS: Documents; Android: the app's
// files directory, which the file opener's provider shares with the viewer it starts).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { debugLog } from '../base/debugLog';
import { encodeBase64 } from './base64';
import type { DocumentFiles } from './documentFilesTypes';

const DIRECTORY = Directory.Data;

/** The directory, looked up once per run (a failed lookup is tried again on the next use). */
let directory: Promise<string> | null = null;

async function lookUpDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: DIRECTORY, path: '' });
  try {
    await Filesystem.stat({ directory: DIRECTORY, path: '' });
  } catch {
    await Filesystem.mkdir({ directory: DIRECTORY, path: '', recursive: true });
  }
  return uri.replace(/\/+$/, '');
}

function documentsDirectory(): Promise<string> {
  directory ??= lookUpDirectory().catch((error: unknown) => {
    directory = null;
    debugLog('Documents directory not found', error);
    throw error;
  });
  return directory;
}

export const nativeDocumentFiles: DocumentFiles = {
  async write(name, bytes) {
    const root = await documentsDirectory();
    // Written whole: the file is created when missing and its earlier content replaced.
    await Filesystem.writeFile({ directory: DIRECTORY, path: name, data: encodeBase64(bytes) });
    return `${root}/${name}`;
  },
  async open(location, contentType) {
    await FileOpener.open({ filePath: location, contentType, openWithDefault: true });
  },
};
