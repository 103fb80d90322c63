// The calls that a hand-off makes, and the phone's: expo-file-system's synchronous API and
// expo-sharing's file share sheet. The addresses come ready-made (fileUrl.ts);
// `new File(url)` keeps such an address as it is.
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** Each call takes a file address (see fileUrl.ts) and raises when it cannot do its work. */
export interface HandoffPlatform {
  /** The address of the app's cache directory. */
  readonly cacheDirectory: string;
  /** The directory at `url`, with missing parents; an existing one is kept as it is. */
  createFolder(url: string): void;
  /** A new empty file at `url`, replacing one there. */
  createFile(url: string): void;
  /** Decodes `base64` into the file in one call. */
  writeBase64(url: string, base64: string): void;
  folderExists(url: string): boolean;
  /** Deletes the directory at `url` with everything in it. */
  deleteFolder(url: string): void;
  /** Completes once the sheet is done, also when the user closed it without a choice. */
  shareFile(url: string, options: { dialogTitle: string; mimeType: string }): Promise<unknown>;
}

export const deviceHandoffPlatform: HandoffPlatform = {
  get cacheDirectory() {
    return Paths.cache.uri;
  },
  createFolder(url) {
    new Directory(url).create({ intermediates: true, idempotent: true });
  },
  createFile(url) {
    new File(url).create({ overwrite: true });
  },
  writeBase64(url, base64) {
    new File(url).write(base64, { encoding: 'base64' });
  },
  folderExists(url) {
    return new Directory(url).exists;
  },
  deleteFolder(url) {
    new Directory(url).delete();
  },
  shareFile(url, options) {
    return shareAsync(url, options);
  },
};
