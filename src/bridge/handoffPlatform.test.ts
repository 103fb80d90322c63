/*
 * Takes the hand-off through its default platform and expo-file-system's own classes, where the
 * other hand-off tests use Node's file system. The first group sends messages through `offerFile`
 * and reads the result back with `File` and `Directory`, while a mock records what the share sheet
 * was given. The second group skips the hand-off and checks the addresses of `urlIn` alone: `File`
 * must leave them unchanged, and Java's reading of them must give back the name.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { javaFilePath } from '../../test/javaFileUrl';
import { urlIn } from './fileUrl';
import { clearHandoffFolder, FileHandoffFailure, HANDOFF_FOLDER, offerFile } from './fileHandoff';
import { safeFileName } from './fileNames';
import { deviceHandoffPlatform } from './handoffPlatform';

// Jest's transform lifts this call above the imports, so the modules loaded there already receive
// the mock.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

const shareMock = jest.mocked(shareAsync);
const folder = () => new Directory(Paths.cache, HANDOFF_FOLDER);
/**
 * Values such as 250 and 255 do not form valid UTF-8, so a detour through text would change them.
 * The six bytes encode to "AAEC+v+A", with no padding.
 */
const bytes = Uint8Array.from([0, 1, 2, 250, 255, 128]);
const base64 = Buffer.from(bytes).toString('base64');

beforeEach(() => {
  // Files outlast a single test here, so the folder is removed first; tests that list it expect
  // only their own file.
  if (folder().exists) folder().delete();
  shareMock.mockClear();
});

// expo-file-system's own File, Directory and Paths over a double of its Android side, which
// reads addresses with java.net.URI's rules and decodes base64 as android.util.Base64.
describe('the hand-off on the phone', () => {
  it('writes into the cache folder and offers the file, through the expo calls', async () => {
    // Slash and colon are removed and the parts run together as "abc.pdf". That already ends in an
    // extension, so the type adds none.
    await offerFile({ type: 'download', name: 'a/b:c.pdf', mimeType: 'Application/PDF', base64 });

    const file = new File(Paths.cache, HANDOFF_FOLDER, 'abc.pdf');
    expect(file.bytesSync()).toEqual(bytes);
    expect(shareMock).toHaveBeenCalledWith(file.uri, {
      dialogTitle: 'abc.pdf',
      mimeType: 'application/pdf',
    });
  });

  it('replaces a file of the same name and keeps the folder that is there', async () => {
    const message = { type: 'share', name: 'Bericht März', mimeType: 'text/csv', base64 } as const;
    // Eight times "A" decodes to six zero bytes, the same length as `bytes`, so only the content
    // can tell whether the second hand-off replaced the first.
    await offerFile({ ...message, base64: 'AAAAAAAA' });
    await offerFile(message);

    expect(
      folder()
        .list()
        .map((entry) => entry.name),
    ).toEqual(['Bericht März.csv']);
    expect(new File(Paths.cache, HANDOFF_FOLDER, 'Bericht März.csv').bytesSync()).toEqual(bytes);
  });

  it.each([
    ['brackets', 'Umsatz [Mai].pdf'],
    ['signs that java.net.URI refuses', 'a ^`{}[]b'],
    ['signs that addresses give a meaning', 'a#b&c=d;e@f+g$h,i~!'],
    ['percent signs', '%2e%2e%2F%25 %'],
    ['blanks and signs beyond ASCII', 'Kasse\u00a0\u2028\u0085 € 😀'],
  ])('offers a name with %s, and the file bears exactly that name', async (_case, name) => {
    await offerFile({ type: 'download', name, mimeType: 'application/pdf', base64 });

    const cleaned = safeFileName(name, 'application/pdf');
    const entries = folder().list();
    expect(entries.map((entry) => entry.name)).toEqual([cleaned]);
    // The mock is cleared before each test, so the first call is the one made above.
    const [url, options] = shareMock.mock.calls[0]!;
    expect(options).toEqual({ dialogTitle: cleaned, mimeType: 'application/pdf' });
    // expo-sharing reads the file at the address's decoded path.
    expect(javaFilePath(url)).toBe(`${javaFilePath(folder().uri)}/${cleaned}`);
    // Opening the offered address again must lead to the same file, as it would for the receiver
    // of the share.
    expect(new File(url).bytesSync()).toEqual(bytes);
  });

  it('fails, and opens no sheet, for content that Android does not take as base64', async () => {
    // Node's decoder takes all of these; the phone's refuses each.
    for (const refused of ['QQ=Q', 'Q', 'QQ=', 'QUJD=']) {
      // The decoder has to throw during the write. That step comes before sharing, so the failure
      // is wrapped and the sheet is never reached.
      const task = offerFile({ type: 'download', name: 'x.pdf', mimeType: '', base64: refused });
      await expect(task).rejects.toBeInstanceOf(FileHandoffFailure);
    }
    expect(shareMock).not.toHaveBeenCalled();
  });

  it('writes base64 with line breaks and padding in its place', async () => {
    // The breaks fall after each group of four characters, and the decoder has to skip them.
    const wrapped = `${base64.slice(0, 4)}\r\n${base64.slice(4)}\n`;
    await offerFile({ type: 'download', name: 'x.pdf', mimeType: '', base64: wrapped });
    expect(new File(Paths.cache, HANDOFF_FOLDER, 'x.pdf').bytesSync()).toEqual(bytes);
  });

  it('clears the folder with its files, and does nothing without one', async () => {
    await offerFile({ type: 'download', name: 'x.pdf', mimeType: '', base64 });
    await clearHandoffFolder();
    expect(folder().exists).toBe(false);

    // The second call finds no folder and must still resolve.
    await expect(clearHandoffFolder()).resolves.toBeUndefined();
    expect(folder().exists).toBe(false);
  });
});

describe('the addresses of the hand-off', () => {
  const GlobalURL = globalThis.URL;
  // The cases below replace the global `URL`; without this, whatever runs next would go on with
  // the device's class.
  afterEach(() => {
    globalThis.URL = GlobalURL;
  });

  // Every ASCII character and those beyond it that address rules treat apart: C1 controls,
  // the space characters, the byte order mark and non-characters, lone surrogates and a pair.
  const SAMPLE = [
    ...Array.from({ length: 0xa1 }, (_, code) => code),
    0x1680,
    0x2000,
    0x200a,
    0x200b,
    0x2028,
    0x2029,
    0x202f,
    0x205f,
    0x3000,
    0xe4,
    0x20ac,
    0x4e2d,
    0xd800,
    0xdbff,
    0xdc00,
    0xdfff,
    0xfeff,
    0xfffd,
    0xfffe,
    0xffff,
  ].filter((code) => code !== 0x2f); // A name never holds "/".
  // Each sample stands alone between two letters, so a failure points to one character. The joined
  // name adds neighbours: there U+DBFF and U+DC00 meet and form a valid pair, while U+D800 and
  // U+DFFF stay alone.
  const names = [
    ...SAMPLE.map((code) => `a${String.fromCharCode(code)}b`),
    SAMPLE.map((code) => String.fromCharCode(code)).join(''),
    'Umsatz [Mai] 😀.pdf',
  ];
  // The name as it ends up on disk: lone halves become U+FFFD, everything else stays.
  const stored = (name: string) =>
    name.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (found) =>
      found.length === 2 ? found : '\ufffd',
    );

  // expo-file-system joins with the runtime's URL: Node's here, whatwg-url-minimum on the phone.
  it.each([
    ["Node's URL", GlobalURL],
    ['the device URL (whatwg-url-minimum)', DeviceURL as unknown as typeof URL],
  ])('survive expo-file-system unchanged and name the file itself, under %s', (_name, Url) => {
    // Set before any `File` is made in this case, so that its joining runs on the class under
    // test.
    globalThis.URL = Url;
    // Joined by hand, which relies on the cache address ending in a slash; the folder's name holds
    // only letters and a hyphen and needs no encoding.
    const directory = `${deviceHandoffPlatform.cacheDirectory}${HANDOFF_FOLDER}`;
    // Gathers every name that fails instead of stopping at the first, so one run shows the whole
    // extent.
    const changed = names.filter((name) => {
      const url = urlIn(directory, name);
      const kept = new File(url).uri;
      // Two separate demands: `File` must not rewrite the address, and its decoded path must end
      // in the stored name. A doubly encoded "%" could pass the first and would fail the second.
      return kept !== url || javaFilePath(kept) !== `${javaFilePath(directory)}/${stored(name)}`;
    });
    // As JSON, low control characters and lone surrogates appear as readable escapes in the
    // failure output.
    expect(changed.map((name) => JSON.stringify(name))).toEqual([]);
  });
});
