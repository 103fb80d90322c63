// The file hand-off's calls on a real folder on disk, for tests and benchmarks that run where
// expo-file-system cannot. Names go to the file system as given, unguarded, so a name that
// could leave the folder would leave it here too.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { HandoffPlatform } from '../src/bridge/fileHandoff';

export type ShareCall = HandoffPlatform['shareFile'];

export function nodeHandoffPlatform(
  cacheDirectory: string,
  shareFile: ShareCall = () => Promise.resolve(),
): HandoffPlatform {
  const folderPath = (folder: string) => path.join(cacheDirectory, folder);
  return {
    createFolder(folder) {
      fs.mkdirSync(folderPath(folder), { recursive: true });
    },
    createFile(folder, name) {
      const address = path.join(folderPath(folder), name);
      fs.writeFileSync(address, '');
      return address;
    },
    writeBase64(address, base64) {
      fs.writeFileSync(address, Buffer.from(base64, 'base64'));
    },
    folderExists(folder) {
      return fs.statSync(folderPath(folder), { throwIfNoEntry: false })?.isDirectory() === true;
    },
    deleteFolder(folder) {
      fs.rmSync(folderPath(folder), { recursive: true });
    },
    shareFile,
  };
}

/** A fresh, empty stand-in for the app's cache directory. */
export function makeCacheDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tirva-cache-'));
}
