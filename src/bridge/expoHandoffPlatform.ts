// The hand-off's calls on the phone: expo-file-system's synchronous API, and expo-sharing's
// file share sheet. The addresses come ready-made (fileAddress.ts); `new File(address)` keeps
// such an address as it is.
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { HandoffPlatform } from './fileHandoff';

export const expoHandoffPlatform: HandoffPlatform = {
  get cacheDirectory() {
    return Paths.cache.uri;
  },
  createFolder(address) {
    new Directory(address).create({ intermediates: true, idempotent: true });
  },
  createFile(address) {
    new File(address).create({ overwrite: true });
  },
  writeBase64(address, base64) {
    new File(address).write(base64, { encoding: 'base64' });
  },
  folderExists(address) {
    return new Directory(address).exists;
  },
  deleteFolder(address) {
    new Directory(address).delete();
  },
  shareFile(address, options) {
    return shareAsync(address, options);
  },
};
