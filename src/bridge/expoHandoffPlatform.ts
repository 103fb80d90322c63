// The hand-off's calls on the phone: expo-file-system's synchronous API in the app's cache
// directory, and expo-sharing's file share sheet.
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { HandoffPlatform } from './fileHandoff';

export const expoHandoffPlatform: HandoffPlatform = {
  createFolder(folder) {
    new Directory(Paths.cache, folder).create({ intermediates: true, idempotent: true });
  },
  createFile(folder, name) {
    const file = new File(Paths.cache, folder, name);
    file.create({ overwrite: true });
    return file.uri;
  },
  writeBase64(address, base64) {
    new File(address).write(base64, { encoding: 'base64' });
  },
  folderExists(folder) {
    return new Directory(Paths.cache, folder).exists;
  },
  deleteFolder(folder) {
    new Directory(Paths.cache, folder).delete();
  },
  shareFile(address, options) {
    return shareAsync(address, options);
  },
};
