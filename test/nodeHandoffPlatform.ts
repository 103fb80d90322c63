// The file hand-off's calls on a real folder on disk, for tests and benchmarks that run where
// expo-file-system cannot. Addresses are read as the phone reads them: java.net.URI's rules
// and java.io.File(URI)'s decoding make the path (javaFileAddress.ts), and base64 is decoded
// as android.util.Base64 does (androidBase64.ts). The path then goes to the file system as
// it is, unguarded, so an address that could leave the folder would leave it here too.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { HandoffPlatform } from '../src/bridge/handoffPlatform';
import { decodeAndroidBase64 } from './androidBase64';
import { javaFilePath } from './javaFileAddress';

export type ShareCall = HandoffPlatform['shareFile'];

export function nodeHandoffPlatform(
  cacheDirectory: string,
  shareFile: ShareCall = () => Promise.resolve(),
): HandoffPlatform {
  return {
    cacheDirectory: `${pathToFileURL(cacheDirectory).href}/`,
    createFolder(address) {
      fs.mkdirSync(javaFilePath(address), { recursive: true });
    },
    createFile(address) {
      fs.writeFileSync(javaFilePath(address), '');
    },
    writeBase64(address, base64) {
      const bytes = decodeAndroidBase64(base64);
      fs.writeFileSync(javaFilePath(address), bytes);
    },
    folderExists(address) {
      return fs.statSync(javaFilePath(address), { throwIfNoEntry: false })?.isDirectory() === true;
    },
    deleteFolder(address) {
      fs.rmSync(javaFilePath(address), { recursive: true });
    },
    shareFile,
  };
}

/** The path on disk of an address that the hand-off made. */
export const pathOfAddress = javaFilePath;

/** A fresh, empty stand-in for the app's cache directory. */
export function makeCacheDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tirva-cache-'));
}
