/*
 * Runs the hand-off against a real directory on disk, so that names, bytes and failures are judged
 * by what the file system holds afterwards. A fresh cache directory is made for each test and
 * removed after it; the platform built on it does the file work, and a Jest mock stands where the
 * share sheet would open. Tests pass a message to `offerFile`, then read the folder and the mock's
 * recorded calls. Failure cases either block a path on disk beforehand or replace single platform
 * calls. The last group does the same for `clearHandoffFolder`, which must resolve whatever goes
 * wrong.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { makeCacheDirectory, nodeHandoffPlatform, pathOfUrl } from '../../test/nodeHandoffPlatform';
import type { HandoffPlatform } from './handoffPlatform';
import { clearHandoffFolder, FileHandoffFailure, HANDOFF_FOLDER, offerFile } from './fileHandoff';
import { safeFileName } from './fileNames';
import type { FileMessage } from './pageMessages';

let cache: string;
let folder: string;
type ShareArguments = Parameters<HandoffPlatform['shareFile']>;
let share: jest.Mock<Promise<unknown>, ShareArguments>;
let platform: HandoffPlatform;

// The order matters: `folder` and `platform` are both derived from the cache path made first.
// `folder` is only a path here; the directory itself does not exist until a test or `offerFile`
// makes it, and some tests rely on that.
beforeEach(() => {
  cache = makeCacheDirectory();
  folder = path.join(cache, HANDOFF_FOLDER);
  share = jest.fn<Promise<unknown>, ShareArguments>(() => Promise.resolve());
  platform = nodeHandoffPlatform(cache, share);
});

afterEach(() => {
  // `force` keeps the clean-up from failing when the directory is already gone.
  fs.rmSync(cache, { recursive: true, force: true });
});

/**
 * The content goes in as raw bytes and is encoded here, so a test can compare the file on disk
 * with the same buffer.
 */
const download = (name: string, content: Buffer, mimeType = 'application/pdf'): FileMessage => ({
  type: 'download',
  name,
  mimeType,
  base64: content.toString('base64'),
});

/** The path of each address offered to the share sheet, with its options. */
const offeredPaths = () => share.mock.calls.map(([url, options]) => [pathOfUrl(url), options]);

const wellFormed = (text: string) =>
  text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (found) =>
    found.length === 2 ? found : '\ufffd',
  );

/**
 * Turns a rejection into a value, so that several expectations can look at the same failure
 * object.
 */
async function failureOf(task: Promise<unknown>): Promise<unknown> {
  try {
    await task;
  } catch (failure) {
    return failure;
  }
  // Stands after the `try`, not inside it: thrown within, it would be caught and returned as if it
  // were the hand-off's own failure.
  throw new Error('the hand-off did not fail');
}

describe('offerFile', () => {
  it('writes exactly the decoded bytes and offers the file under its cleaned name', async () => {
    // 70001 is 3 × 23333 + 2, so the base64 text ends with a padding sign and the last group of
    // bytes is a partial one.
    const content = randomBytes(70001);
    // The colon is removed and the blank stays, and as "Umsatz März" has no extension of its own,
    // ".pdf" comes from the type once its parameter is cut off and its letters are lowered.
    await offerFile(download('Umsatz: März', content, 'Application/PDF; charset=binary'), platform);

    const written = path.join(folder, 'Umsatz März.pdf');
    expect(fs.readFileSync(written).equals(content)).toBe(true);
    expect(offeredPaths()).toEqual([
      [written, { dialogTitle: 'Umsatz März.pdf', mimeType: 'application/pdf' }],
    ]);
  });

  it('keeps the later content when the cleaned name comes twice', async () => {
    const later = randomBytes(10);
    // Both names clean to "beleg.pdf". The first content is the longer one, 5000 bytes against 10,
    // so a write that did not empty the old file would leave a tail and fail the comparison.
    await offerFile(download('be/leg.pdf', randomBytes(5000)), platform);
    await offerFile(download('beleg.pdf', later), platform);

    expect(fs.readdirSync(folder)).toEqual(['beleg.pdf']);
    expect(fs.readFileSync(path.join(folder, 'beleg.pdf')).equals(later)).toBe(true);
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('offers an empty file for empty content, with the bare type even when empty', async () => {
    // An empty type has no entry in the extension table, so the name stays "leer". With no bytes
    // to write, the file exists because it is created in a step of its own.
    await offerFile({ type: 'download', name: 'leer', mimeType: '', base64: '' }, platform);

    const written = path.join(folder, 'leer');
    expect(fs.readFileSync(written)).toHaveLength(0);
    expect(offeredPaths()).toEqual([[written, { dialogTitle: 'leer', mimeType: '' }]]);
  });

  it('hands off a share exactly like a download', async () => {
    const content = randomBytes(300);
    const message = download('bild', content, 'image/png');
    await offerFile(message, platform);
    await offerFile({ ...message, type: 'share' }, platform);

    expect(fs.readdirSync(folder)).toEqual(['bild.png']);
    // Address and options must both match: `offerFile` never reads the message's `type`, and the
    // second hand-off overwrites the first one's file.
    expect(share.mock.calls[1]).toEqual(share.mock.calls[0]);
  });

  it('keeps other files in a folder that is already there', async () => {
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'alt.txt'), 'alt');
    await offerFile(download('neu.pdf', randomBytes(3)), platform);

    expect(fs.readdirSync(folder).sort()).toEqual(['alt.txt', 'neu.pdf']);
  });

  it('succeeds when the user closes the share sheet without a choice', async () => {
    // The sheet's answer is awaited but dropped, so only a rejection counts as a failure.
    share.mockResolvedValue({ action: 'dismissed' });
    await expect(offerFile(download('x.pdf', randomBytes(3)), platform)).resolves.toBeUndefined();
  });

  // Each row gives its title, a step that blocks a path on disk, and a change to the message that
  // makes it run into the block.
  it.each<[string, () => void, (message: FileMessage) => FileMessage]>([
    [
      'the folder cannot be made',
      () => fs.writeFileSync(folder, 'a file where the folder belongs'),
      (message) => message,
    ],
    [
      'the file cannot be created',
      () => fs.mkdirSync(path.join(folder, 'beleg.pdf'), { recursive: true }),
      (message) => ({ ...message, name: 'beleg.pdf' }),
    ],
  ])('fails with its cause and opens no sheet when %s', async (_case, arrange, adjust) => {
    // Must run before the hand-off. A plain file at the folder's path stops `createFolder`; a
    // directory named "beleg.pdf" lets that step pass and stops `createFile`.
    arrange();
    const failure = await failureOf(offerFile(adjust(download('x.pdf', randomBytes(3))), platform));

    expect(failure).toBeInstanceOf(FileHandoffFailure);
    expect(failure).toMatchObject({ _tag: 'FileHandoffFailure' });
    // Node's file system errors carry a string `code`, which shows that the original error was
    // kept and not just its message.
    expect((failure as FileHandoffFailure).cause).toMatchObject({ code: expect.any(String) });
    expect(share).not.toHaveBeenCalled();
  });

  it('fails with the write failure and leaves the created file in place', async () => {
    const cause = new Error('no space left');
    // Only the write is replaced; folder and file are still made on disk, so the failure strikes
    // between creating and sharing.
    const failing: HandoffPlatform = {
      ...platform,
      writeBase64: () => {
        throw cause;
      },
    };
    const failure = await failureOf(offerFile(download('x.pdf', randomBytes(3)), failing));

    expect(failure).toBeInstanceOf(FileHandoffFailure);
    // `toBe` asks for the very same object, so wrapping or copying the cause would fail here.
    expect((failure as FileHandoffFailure).cause).toBe(cause);
    expect(share).not.toHaveBeenCalled();
    // `offerFile` does not clean up after a failed write; the created file stays until the folder
    // is next cleared.
    expect(fs.readdirSync(folder)).toEqual(['x.pdf']);
  });

  it('fails with the share failure and leaves the written file in place', async () => {
    const cause = new Error('no activity');
    // Sharing is the last step, so by the time this rejection arrives the bytes are already on
    // disk.
    share.mockRejectedValue(cause);
    const content = randomBytes(9);
    const failure = await failureOf(offerFile(download('x.pdf', content), platform));

    expect(failure).toBeInstanceOf(FileHandoffFailure);
    expect((failure as FileHandoffFailure).cause).toBe(cause);
    expect(fs.readFileSync(path.join(folder, 'x.pdf')).equals(content)).toBe(true);
  });

  it.each([
    ['a path up and out', '../../x'],
    ['a Windows path up and out', '..\\x'],
    ['a path up and out between names', 'a/../../b'],
    ['an absolute path', '/tmp/x'],
    ['a slash', '/'],
    ['a backslash', '\\'],
    ['two dots', '..'],
    ['one dot', '.'],
    ['only dots', '.....'],
    ['only white space', ' \t\u00a0 '],
    ['only removed characters', '<>:"|?*'],
    ['a NUL character', '\u0000'],
    ['a NUL before a path', '\u0000/../x'],
    ['a hidden name', '.bashrc'],
    ['a home path', '~/.ssh/authorized_keys'],
    ['a very long name', 'x'.repeat(5000)],
    ['a long name of characters outside the BMP', '😀'.repeat(200)],
    ['a name ending in a lone high surrogate', 'bericht\ud83d'],
    ['a name of a lone low surrogate', '\ude00'],
    ['an encoded path up', '%2e%2e'],
    ['an encoded path up, in capitals', '%2E%2E'],
    ['an encoded path up and out', '%2e%2e%2F%2e%2e%2Fx'],
    ['an encoded slash', '%2F'],
    ['an encoded path up and out between names', 'a%2F..%2F..%2Fx'],
    ['an encoded backslash path', '%5C..%5Cx'],
    ['an encoded percent sign', '%252e%252e'],
    ['a percent sign alone', '%'],
    ['a percent sign before no hexadecimal digits', '%zz.pdf'],
    ['brackets', 'Umsatz [Mai].pdf'],
    ['brackets alone', '[]'],
    ['signs that addresses give a meaning', 'a#b&c=d;e@f+g$h,i'],
    ['signs beyond ASCII', 'Kasse\u00a0\u2028\u0085€'],
  ])('writes a visible file directly into the folder for %s', async (_case, name) => {
    // With a type from the table an extension is appended; without one the name stands alone.
    for (const mimeType of ['application/pdf', 'application/octet-stream']) {
      const content = randomBytes(16);
      // Drops the calls of the round before, so that `calls[0]` below is this round's; the
      // resolving implementation stays.
      share.mockClear();
      await offerFile(download(name, content, mimeType), platform);

      // A name that climbed out of the folder by one level would show up here as a second entry.
      expect(fs.readdirSync(cache)).toEqual([HANDOFF_FOLDER]);
      const entries = fs.readdirSync(folder, { withFileTypes: true });
      expect(entries).toHaveLength(1);
      expect(entries[0]?.isFile()).toBe(true);
      expect(entries[0]?.name.startsWith('.')).toBe(false);
      // The cleaned name itself, but for a lone half of a surrogate pair, which no file name
      // can hold.
      expect(entries[0]?.name).toBe(wellFormed(safeFileName(name, mimeType)));
      const written = path.join(folder, entries[0]?.name ?? '');
      // Both sides are resolved, so a temporary directory that is itself reached through a
      // symbolic link still compares equal, while a written file that is a link leading elsewhere
      // does not.
      expect(path.dirname(fs.realpathSync(written))).toBe(fs.realpathSync(folder));
      expect(fs.readFileSync(written).equals(content)).toBe(true);
      // The address offered is that file, whatever the file system made of the name.
      const offered = fs.statSync(pathOfUrl(share.mock.calls[0]?.[0] ?? ''));
      const file = fs.statSync(written);
      // Device and inode number together identify a file, so this holds even if the two paths are
      // spelled differently.
      expect([offered.dev, offered.ino]).toEqual([file.dev, file.ino]);

      // The second type often gives another name, such as "x" after "x.pdf"; without this the
      // folder would hold two entries and the length check would fail.
      fs.rmSync(folder, { recursive: true });
    }
  });

  it('fails, and writes nothing outside the folder, for a name the file system refuses', async () => {
    // 120 characters of three UTF-8 bytes each exceed the usual 255-byte limit of a name.
    const failure = await failureOf(
      offerFile(download('中'.repeat(200), randomBytes(4)), platform),
    );

    expect(failure).toBeInstanceOf(FileHandoffFailure);
    expect(fs.readdirSync(cache)).toEqual([HANDOFF_FOLDER]);
    // With ".pdf" the name comes to 364 bytes. The folder is made before the file is refused, so
    // it exists but stays empty.
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

describe('clearHandoffFolder', () => {
  it('deletes the folder with all its files', async () => {
    // A nested directory with its own file shows that the delete has to be recursive.
    fs.mkdirSync(path.join(folder, 'tief'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.pdf'), 'a');
    fs.writeFileSync(path.join(folder, 'tief', 'b.pdf'), 'b');
    await clearHandoffFolder(platform);

    expect(fs.readdirSync(cache)).toEqual([]);
  });

  it('does nothing without a folder', async () => {
    const deleteFolder = jest.fn();
    // With no folder on disk the existence test gives false, and the delete must not even be
    // tried.
    await clearHandoffFolder({ ...platform, deleteFolder });

    expect(deleteFolder).not.toHaveBeenCalled();
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  it.each<[string, Partial<HandoffPlatform>]>([
    [
      'the delete',
      {
        deleteFolder: () => {
          throw new Error('busy');
        },
      },
    ],
    [
      'the existence test',
      {
        folderExists: () => {
          throw new Error('denied');
        },
      },
    ],
  ])('never fails, and keeps the old files, when %s fails', async (_case, failing) => {
    // The folder has to exist, or the existence test would give false and the failing delete would
    // never be reached.
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'alt.pdf'), 'alt');
    await expect(clearHandoffFolder({ ...platform, ...failing })).resolves.toBeUndefined();

    // When the existence test throws, the delete after it is skipped, so the old file survives in
    // that case too.
    expect(fs.readdirSync(folder)).toEqual(['alt.pdf']);
  });
});
