// expo-file-system's native module as the phone has it, in memory, for the app and whole-app
// tests (test/setup/app.ts puts it in place of jest-expo's mock). The JavaScript classes
// `File`, `Directory` and `Paths` are expo-file-system's own and run unchanged on top of it;
// what this double reproduces is the Android side (node_modules/expo-file-system/android):
//
// - every operation turns the object's address into a java.io.File first, as JavaFile.kt
//   does with `File(URI.create(uri.toString()))`, and fails as that does (javaFileUrl.ts):
//   an address that java.net.URI refuses, "[" and "]" among them, fails at its first use,
//   `exists` included, since the permission check behind it needs the file too;
// - the file is kept under that decoded path, and ".." segments are resolved as the
//   operating system resolves them, by name: an address that leads out of a folder leads out
//   of it here too;
// - `write(text, { encoding: 'base64' })` decodes as android.util.Base64.decode(text,
//   DEFAULT) does (androidBase64.ts), before the file is touched; other text is written as
//   UTF-8 (FileSystemModule.kt "write");
// - `create`, `delete`, `exists` and the errors of a file where a folder belongs, and the
//   reverse, follow FileSystemFile.kt, FileSystemDirectory.kt and FileSystemPath.kt; a
//   directory lists its entries with the addresses Uri.fromFile gives (FileSystemDirectory.kt
//   `listAsRecords`).
//
// The cache and document directories are the app's, as Android names them.
import { decodeAndroidBase64 } from './androidBase64';
import { urlOfPath, javaFilePath } from './javaFileUrl';

const APP_DATA = '/data/user/0/com.ostrane.daver.app';
const CACHE = `${APP_DATA}/cache`;
const FILES = `${APP_DATA}/files`;

type Entry = { kind: 'file'; bytes: Uint8Array; modified: number } | { kind: 'dir' };

const entries = new Map<string, Entry>();
let clock = 0;

/** Empties the file system, leaving the app's directories. */
function resetAndroidFileSystem(): void {
  entries.clear();
  clock = 0;
  let path = '';
  for (const part of CACHE.split('/').slice(1)) {
    path += `/${part}`;
    entries.set(path, { kind: 'dir' });
  }
  entries.set('/', { kind: 'dir' });
  entries.set(FILES, { kind: 'dir' });
}
resetAndroidFileSystem();

// A lone half of a surrogate pair cannot be a file name's UTF-8; Java writes "?" for it.
const LONE_SURROGATE = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** The path that the operating system uses for `url`; throws as Android does. */
function pathOf(url: string): string {
  const resolved: string[] = [];
  for (const part of javaFilePath(url).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') resolved.pop();
    else resolved.push(part.replace(LONE_SURROGATE, (found) => (found.length === 2 ? found : '?')));
  }
  return `/${resolved.join('/')}`;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function fail(message: string): never {
  throw new Error(message);
}

function isDirectory(path: string): boolean {
  return entries.get(path)?.kind === 'dir';
}

function fileAt(path: string): Extract<Entry, { kind: 'file' }> {
  const entry = entries.get(path);
  if (entry?.kind !== 'file') fail(`${path}: open failed: ENOENT (No such file or directory)`);
  return entry;
}

/** java.io.File.mkdirs: false when a file stands in the way. */
function makeDirectories(path: string): boolean {
  const entry = entries.get(path);
  if (entry !== undefined) return entry.kind === 'dir';
  if (path !== '/' && !makeDirectories(parentOf(path))) return false;
  entries.set(path, { kind: 'dir' });
  return true;
}

function deleteTree(path: string): void {
  for (const key of [...entries.keys()]) {
    if (key === path || key.startsWith(`${path}/`)) entries.delete(key);
  }
}

function childrenOf(path: string): string[] {
  const prefix = path === '/' ? '/' : `${path}/`;
  return [...entries.keys()].filter(
    (key) => key !== path && key.startsWith(prefix) && !key.slice(prefix.length).includes('/'),
  );
}

// Kotlin's readText keeps a byte order mark as a character.
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

function utf8(bytes: Uint8Array): string {
  return UTF8.decode(bytes);
}

interface FileOptions {
  overwrite?: boolean;
  intermediates?: boolean;
}

class FileSystemFile {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  validatePath(): void {}

  get exists(): boolean {
    return entries.get(pathOf(this.uri))?.kind === 'file';
  }

  get size(): number {
    const entry = entries.get(pathOf(this.uri));
    return entry?.kind === 'file' ? entry.bytes.length : 0;
  }

  get modificationTime(): number | null {
    const entry = entries.get(pathOf(this.uri));
    return entry?.kind === 'file' ? entry.modified : null;
  }

  create(options: FileOptions = {}): void {
    const path = pathOf(this.uri);
    const entry = entries.get(path);
    if (entry?.kind === 'dir')
      fail('A folder with the same name already exists in the file location');
    if (entry !== undefined && !options.overwrite) {
      fail('Unable to create file or directory: it already exists');
    }
    if (options.intermediates) makeDirectories(parentOf(path));
    if (!isDirectory(parentOf(path)))
      fail(`${path}: open failed: ENOENT (No such file or directory)`);
    entries.set(path, { kind: 'file', bytes: new Uint8Array(0), modified: ++clock });
  }

  write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}): void {
    // The module decodes before it touches the file.
    const bytes =
      typeof content !== 'string'
        ? new Uint8Array(content)
        : options.encoding === 'base64'
          ? decodeAndroidBase64(content)
          : new TextEncoder().encode(content);
    const path = pathOf(this.uri);
    if (isDirectory(path)) fail('A folder with the same name already exists in the file location');
    if (!entries.has(path)) this.create();
    const before = options.append ? fileAt(path).bytes : new Uint8Array(0);
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    entries.set(path, { kind: 'file', bytes: joined, modified: ++clock });
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fileAt(pathOf(this.uri)).bytes);
  }

  textSync(): string {
    return utf8(this.bytesSync());
  }

  base64Sync(): string {
    return Buffer.from(this.bytesSync()).toString('base64');
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  async base64(): Promise<string> {
    return this.base64Sync();
  }

  delete(): void {
    const path = pathOf(this.uri);
    if (!entries.has(path))
      fail(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    if (isDirectory(path)) deleteTree(path);
    else entries.delete(path);
  }
}

class FileSystemDirectory {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  validatePath(): void {}

  get exists(): boolean {
    return isDirectory(pathOf(this.uri));
  }

  create(options: FileOptions & { idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    const entry = entries.get(path);
    if (entry?.kind === 'file')
      fail('A file with the same name already exists in the folder location');
    if (entry !== undefined && options.idempotent) return;
    if (entry !== undefined && !options.overwrite) {
      fail('Unable to create file or directory: it already exists');
    }
    if (entry !== undefined) deleteTree(path);
    const made = options.intermediates
      ? makeDirectories(path)
      : isDirectory(parentOf(path)) && makeDirectories(path);
    if (!made)
      fail('Unable to create file or directory: directory already exists or could not be created');
  }

  delete(): void {
    const path = pathOf(this.uri);
    if (!entries.has(path))
      fail(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    deleteTree(path);
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const path = pathOf(this.uri);
    if (!isDirectory(path)) fail(`${path}: not a directory`);
    return childrenOf(path).map((child) => {
      const directory = isDirectory(child);
      const uri = urlOfPath(child);
      return { isDirectory: directory, uri: directory ? `${uri}/` : uri };
    });
  }
}

/** What expo-file-system's `requireNativeModule('FileSystem')` gives on the phone. */
export const androidFileSystemModule = {
  documentDirectory: `${urlOfPath(FILES)}/`,
  cacheDirectory: `${urlOfPath(CACHE)}/`,
  bundleDirectory: 'asset://',
  totalDiskSpace: 64_000_000_000,
  availableDiskSpace: 32_000_000_000,
  FileSystemFile,
  FileSystemDirectory,
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const entry = entries.get(pathOf(uri));
    return entry === undefined
      ? { exists: false, isDirectory: null }
      : { exists: true, isDirectory: entry.kind === 'dir' };
  },
};
