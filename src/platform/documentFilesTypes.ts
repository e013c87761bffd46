/**
 * The app's own documents: a file written whole into the app's documents directory, and the
 * launcher that opens it in the user's default application for its type.
 */
export interface DocumentFiles {
  /** Writes `bytes` as the file `name`, replacing what it held; answers where the file now is. */
  write(name: string, bytes: Uint8Array, contentType: string): Promise<string>;
  /** Opens a written file with the user's default application for `contentType`. */
  open(location: string, contentType: string): Promise<void>;
}
