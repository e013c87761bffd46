import { Capacitor } from '@capacitor/core';
import type { DocumentFiles } from './documentFilesTypes';

export type { DocumentFiles };

/** On a phone the device's files and viewer; in a browser the browser's own viewer. */
export async function documentFiles(): Promise<DocumentFiles> {
  if (Capacitor.isNativePlatform()) {
    const { nativeDocumentFiles } = await import('./nativeDocumentFiles');
    return nativeDocumentFiles;
  }
  const { webDocumentFiles } = await import('./webDocumentFiles');
  return webDocumentFiles;
}
