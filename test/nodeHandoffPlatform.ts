// The file hand-off's calls on a real folder on disk, for tests and benchmarks that run where
// expo-file-system cannot. Addresses are read as the phone reads them: java.net.URI's rules
// and java.io.File(URI)'s decoding make the path (javaFileUrl.ts), and base64 is decoded
// as android.util.Base64 does (androidBase64.ts). The path then goes to the file system as
// it is, unguarded, so an address that could leave the folder would leave it here too.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { HandoffPlatform } from '../src/bridge/handoffPlatform';
import { decodeAndroidBase64 } from './androidBase64';
import { javaFilePath } from './javaFileUrl';

export type ShareCall = HandoffPlatform['shareFile'];

/**
 * `decodeBase64` is the phone's decoder unless a caller measures the app's own work, where the
 * checks of this stand-in would count as the app's cost.
 */
export function nodeHandoffPlatform(
  cacheDirectory: string,
  shareFile: ShareCall = () => Promise.resolve(),
  decodeBase64: (base64: string) => Uint8Array = decodeAndroidBase64,
): HandoffPlatform {
  return {
    cacheDirectory: `${pathToFileURL(cacheDirectory).href}/`,
    createFolder(url) {
      fs.mkdirSync(javaFilePath(url), { recursive: true });
    },
    createFile(url) {
      fs.writeFileSync(javaFilePath(url), '');
    },
    writeBase64(url, base64) {
      fs.writeFileSync(javaFilePath(url), decodeBase64(base64));
    },
    folderExists(url) {
      return fs.statSync(javaFilePath(url), { throwIfNoEntry: false })?.isDirectory() === true;
    },
    deleteFolder(url) {
      fs.rmSync(javaFilePath(url), { recursive: true });
    },
    shareFile,
  };
}

/** The path on disk of an address that the hand-off made. */
export const pathOfUrl = javaFilePath;

/** A fresh, empty stand-in for the app's cache directory. */
export function makeCacheDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tirva-cache-'));
}
