/*
 * Runs the file hand-off through the real platform object against an in-memory file system, with
 * only the share sheet mocked. Each test offers a file or clears the folder, then looks at what
 * lies in the cache folder or what was passed to the share call.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { expoHandoffPlatform } from './expoHandoffPlatform';
import { clearHandoffFolder, HANDOFF_FOLDER, offerFile } from './fileHandoff';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

const shareMock = jest.mocked(shareAsync);
const folder = () => new Directory(Paths.cache, HANDOFF_FOLDER);
/**
 * 250 and 255 never occur in UTF-8, so content that passed through a text decoding on its way
 * would not come back equal.
 */
const bytes = Uint8Array.from([0, 1, 2, 250, 255, 128]);
const base64 = Buffer.from(bytes).toString('base64');

beforeEach(() => {
  // Files outlast a test, so a leftover would show up in the next one's folder listing.
  if (folder().exists) folder().delete();
  shareMock.mockClear();
});

// jest-expo's expo-file-system is an in-memory file system with the real API's rules.
describe('the hand-off on the phone', () => {
  it('writes into the cache folder and offers the file, through the expo calls', async () => {
    await offerFile(
      { type: 'download', name: 'a/b:c.pdf', mimeType: 'Application/PDF', base64 },
      expoHandoffPlatform,
    );

    // The slash and the colon are dropped from the name, and the MIME type arrives in lower case.
    const file = new File(Paths.cache, HANDOFF_FOLDER, 'abc.pdf');
    expect(file.bytesSync()).toEqual(bytes);
    expect(shareMock).toHaveBeenCalledWith(file.uri, {
      dialogTitle: 'abc.pdf',
      mimeType: 'application/pdf',
    });
  });

  it('replaces a file of the same name and keeps the folder that is there', async () => {
    const message = { type: 'share', name: 'Bericht März', mimeType: 'text/csv', base64 } as const;
    // Eight base64 characters decode to six zero bytes, as many as `bytes` holds, so only the
    // content can show which file was kept.
    await offerFile({ ...message, base64: 'AAAAAAAA' }, expoHandoffPlatform);
    await offerFile(message, expoHandoffPlatform);

    expect(
      folder()
        .list()
        .map((entry) => entry.name),
    ).toEqual(['Bericht März.csv']);
    expect(new File(Paths.cache, HANDOFF_FOLDER, 'Bericht März.csv').bytesSync()).toEqual(bytes);
  });

  it('clears the folder with its files, and does nothing without one', async () => {
    await offerFile({ type: 'download', name: 'x.pdf', mimeType: '', base64 }, expoHandoffPlatform);
    await clearHandoffFolder(expoHandoffPlatform);
    expect(folder().exists).toBe(false);

    // The folder is already gone, so this second call covers clearing with nothing there.
    await expect(clearHandoffFolder(expoHandoffPlatform)).resolves.toBeUndefined();
    expect(folder().exists).toBe(false);
  });
});
