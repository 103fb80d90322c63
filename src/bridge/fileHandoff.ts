// Files from the page, handed to the phone's share sheet through one folder in the app's
// cache. The folder is emptied at each start, so a file stays for the rest of the run (the
// app that the user picked may read it late).
import { startCall } from '../app/startCall';
import { urlIn } from './fileUrl';
import { contentType, safeFileName } from './fileNames';
import type { HandoffPlatform } from './handoffPlatform';
import { deviceHandoffPlatform } from './handoffPlatform';
import type { FileMessage } from './pageMessages';

export const HANDOFF_FOLDER = 'tirva-dateien';

/** A hand-off that did not reach the share sheet; which step failed is not kept. */
export class FileHandoffFailure extends Error {
  readonly _tag = 'FileHandoffFailure';
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super('The file could not be handed to the share sheet.');
    this.name = 'FileHandoffFailure';
    this.cause = cause;
  }
}

function handoffFolder(platform: HandoffPlatform): string {
  return urlIn(platform.cacheDirectory, HANDOFF_FOLDER);
}

export async function offerFile(
  message: FileMessage,
  platform: HandoffPlatform = deviceHandoffPlatform,
): Promise<void> {
  const name = safeFileName(message.name, message.mimeType);
  let url: string;
  try {
    const folder = handoffFolder(platform);
    platform.createFolder(folder);
    url = urlIn(folder, name);
    platform.createFile(url);
    platform.writeBase64(url, message.base64);
  } catch (cause) {
    throw new FileHandoffFailure(cause);
  }
  try {
    await platform.shareFile(url, {
      dialogTitle: name,
      mimeType: contentType(message.mimeType),
    });
  } catch (cause) {
    throw new FileHandoffFailure(cause);
  }
}

/**
 * Deletes last run's files; never fails, and a folder it could not delete is used as found: old
 * files cost only space, and there is nothing the user could do about it.
 */
export function clearHandoffFolder(
  platform: HandoffPlatform = deviceHandoffPlatform,
): Promise<void> {
  return startCall(() => {
    const folder = handoffFolder(platform);
    if (platform.folderExists(folder)) platform.deleteFolder(folder);
  });
}
