// The completed application form on the device: "application.pdf", replaced by each download and
// opened in the default viewer once it is written.
import { decodeBase64 } from '../platform/base64';
import { documentFiles, type DocumentFiles } from '../platform/documentFiles';

export const COMPLETED_FORM_NAME = 'application.pdf';
const PDF = 'application/pdf';

export const CompletedFormFile = {
  /** Decodes the form, writes it whole and opens it; fails when any step fails. */
  async saveAndOpen(base64: string, files: Promise<DocumentFiles> = documentFiles()): Promise<void> {
    const bytes = decodeBase64(base64);
    const platform = await files;
    const location = await platform.write(COMPLETED_FORM_NAME, bytes, PDF);
    await platform.open(location, PDF);
  },
};
