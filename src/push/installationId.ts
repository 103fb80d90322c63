// The installation id: a random identifier of this installation that the page receives with
// every push state. It lives in one file in the document directory and is read anew at every
// build of the push state, never held in memory.
import { File, Paths } from 'expo-file-system';

import { startCall } from '../app/startCall';
import { trimWhiteSpace } from '../app/textRules';

export const INSTALLATION_ID_FILE = 'tirva-installation-id.txt';

/** 16 to 64 letters, digits or hyphens, in any order, and nothing else. */
export const INSTALLATION_ID_PATTERN = /^[A-Za-z0-9-]{16,64}$/;

/** The calls the id needs, each on the id file: expo-file-system's; synchronous, and may throw. */
export interface InstallationIdPlatform {
  readonly exists: boolean;
  textSync(): string;
  create(options: { overwrite: true }): void;
  write(content: string): void;
}

// The file is taken anew at each call, as the id is read anew at each build.
const idFile = () => new File(Paths.document, INSTALLATION_ID_FILE);

const deviceInstallationIdPlatform: InstallationIdPlatform = {
  get exists() {
    return idFile().exists;
  },
  textSync: () => idFile().textSync(),
  create: (options) => idFile().create(options),
  write: (content) => idFile().write(content),
};

export function isInstallationId(text: string): boolean {
  return INSTALLATION_ID_PATTERN.test(text);
}

/** A version-4 UUID in lower case; `random` yields numbers in [0, 1). */
export function newInstallationId(random: () => number = Math.random): string {
  let digits = '';
  for (let position = 1; position <= 32; position += 1) {
    // The mask keeps one hexadecimal digit even should a source stray outside [0, 1).
    let value = Math.floor(16 * random()) & 15;
    if (position === 13) value = 4;
    if (position === 17) value = 8 | (value & 3);
    digits += value.toString(16);
  }
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}

/** The trimmed content of the id file; "" when it is missing or cannot be read. */
export function readStoredInstallationId(
  platform: InstallationIdPlatform = deviceInstallationIdPlatform,
): string {
  try {
    return platform.exists ? trimWhiteSpace(platform.textSync()) : '';
  } catch {
    return '';
  }
}

/**
 * Replaces the id file with the id alone, no line break, before it returns (the file calls are
 * synchronous). A failure leaves the next build to retry; the id made at this build is used all
 * the same.
 */
export function storeInstallationId(
  id: string,
  platform: InstallationIdPlatform = deviceInstallationIdPlatform,
): void {
  startCall(() => {
    platform.create({ overwrite: true });
    platform.write(id);
  });
}

/**
 * The stored id when it is valid (the file stays as it is), else a new one, stored. Runs
 * without a single wait, so builds that overlap find the id that the first of them stored.
 */
export function getInstallationId(
  platform: InstallationIdPlatform = deviceInstallationIdPlatform,
): string {
  const stored = readStoredInstallationId(platform);
  if (isInstallationId(stored)) return stored;
  const id = newInstallationId();
  storeInstallationId(id, platform);
  return id;
}
