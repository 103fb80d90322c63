// Files from the page, handed to the phone's share sheet through one folder in the app's
// cache. The folder is emptied at each start, so a file stays for the rest of the run (the
// app that the user picked may read it late).
import { startCall } from '../app/startCall';
import { addressIn } from './fileAddress';
import { contentType, safeFileName } from './fileNames';
import type { FileMessage } from './pageMessages';

export const HANDOFF_FOLDER = 'tirva-dateien';

/**
 * The calls that a hand-off makes, each on a file address (see fileAddress.ts); every one of
 * them raises when it cannot do its work.
 */
export interface HandoffPlatform {
  /** The address of the app's cache directory. */
  readonly cacheDirectory: string;
  /** The directory at `address`, with missing parents; an existing one is kept as it is. */
  createFolder(address: string): void;
  /** A new empty file at `address`, replacing one there. */
  createFile(address: string): void;
  /** Decodes `base64` into the file in one call. */
  writeBase64(address: string, base64: string): void;
  folderExists(address: string): boolean;
  /** Deletes the directory at `address` with everything in it. */
  deleteFolder(address: string): void;
  /** Completes once the sheet is done, also when the user closed it without a choice. */
  shareFile(address: string, options: { dialogTitle: string; mimeType: string }): Promise<unknown>;
}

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

function handoffFolder(files: HandoffPlatform): string {
  return addressIn(files.cacheDirectory, HANDOFF_FOLDER);
}

// The platform is passed in (on the phone, expoHandoffPlatform.ts), so the rules here run in
// plain Node too, against a real folder.
export async function offerFile(message: FileMessage, files: HandoffPlatform): Promise<void> {
  const name = safeFileName(message.name, message.mimeType);
  let address: string;
  try {
    const folder = handoffFolder(files);
    files.createFolder(folder);
    address = addressIn(folder, name);
    files.createFile(address);
    files.writeBase64(address, message.base64);
  } catch (cause) {
    throw new FileHandoffFailure(cause);
  }
  try {
    await files.shareFile(address, { dialogTitle: name, mimeType: contentType(message.mimeType) });
  } catch (cause) {
    throw new FileHandoffFailure(cause);
  }
}

/**
 * Deletes last run's files; never fails, and a folder it could not delete is used as found: old
 * files cost only space, and there is nothing the user could do about it.
 */
export function clearHandoffFolder(files: HandoffPlatform): Promise<void> {
  return startCall(() => {
    const folder = handoffFolder(files);
    if (files.folderExists(folder)) files.deleteFolder(folder);
  });
}
