/*
 * Checks how the installation id is read, judged, made and stored, mostly through
 * getInstallationId. Calls without a platform argument work on the id file in the document
 * directory, which the tests prepare and inspect through File objects of their own. That file is
 * the state the tests share, so it is deleted before each of them. Failures come from hand-made
 * platforms passed as an argument, and the digits of a made id are pinned down by feeding
 * newInstallationId a fixed number source.
 */
import { File, Paths } from 'expo-file-system';

import type { InstallationIdPlatform } from './installationId';
import {
  getInstallationId,
  INSTALLATION_ID_FILE,
  isInstallationId,
  newInstallationId,
  readStoredInstallationId,
} from './installationId';

const idFile = () => new File(Paths.document, INSTALLATION_ID_FILE);

/**
 * Creating with overwrite first means the file holds exactly this text, whether or not one was
 * there before.
 */
function storeText(text: string): void {
  const file = idFile();
  file.create({ overwrite: true });
  file.write(text);
}

/**
 * Narrower than INSTALLATION_ID_PATTERN: lower-case hexadecimal, "4" as the version digit, and 8,
 * 9, a or b as the variant digit, the four results of 8 | (value & 3). None of the invalid texts
 * stored below matches it, so a match there shows that a new id was made.
 */
const MADE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Without this, an id stored by one test would be found by the next, and the case with no file
// would not be one.
beforeEach(() => {
  const file = idFile();
  if (file.exists) file.delete();
});

describe('the stored id', () => {
  it('lives in the document directory under its own name', () => {
    getInstallationId();
    // The name is spelled out rather than taken from the constant, so a changed constant fails
    // here. Under another name the stored id would no longer be found, and the installation would
    // get a new one.
    expect(idFile().uri).toBe(`${Paths.document.uri}tirva-installation-id.txt`);
    expect(idFile().exists).toBe(true);
  });

  it('is taken between blanks and a line break, and the file is left as it was', () => {
    // The blanks include a no-break space and a byte-order mark. The pattern admits neither, so
    // the id passes only because it is trimmed before it is tested.
    const content = ' \u00a0AbCdEf0123456789-xyz\r\n\ufeff';
    storeText(content);
    const before = idFile().modificationTime;
    expect(getInstallationId()).toBe('AbCdEf0123456789-xyz');
    expect(idFile().textSync()).toBe(content);
    // Writing the same bytes again would pass the text check above; the modification time is there
    // to show such a write.
    expect(idFile().modificationTime).toBe(before);
  });

  // Both ends of the length range are here: 16 units, and "Z9" 32 times for 64. Sixteen hyphens
  // pass because the pattern asks for no UUID shape.
  it.each([
    ['16 letters and digits', 'a1b2c3d4e5f6g7h8'],
    ['64 letters and digits', 'Z9'.repeat(32)],
    ['sixteen hyphens', '-'.repeat(16)],
    ['a made id', '3f2b8c1e-9d4a-4b6e-a1c2-7e8f9a0b1c2d'],
  ])('is kept when it holds %s', (_case, stored) => {
    storeText(stored);
    expect(getInstallationId()).toBe(stored);
    expect(getInstallationId()).toBe(stored);
  });

  // The lengths just outside the range, 15 and 64 + 1 = 65, then a wrong character at a permitted
  // length. The last two both read as "", the same result as a missing file.
  it.each([
    ['15 letters and digits', 'a1b2c3d4e5f6g7h'],
    ['65 letters and digits', `${'Z9'.repeat(32)}x`],
    ['an underscore', 'a1b2c3d4_e5f6g7h8'],
    ['a blank inside', 'a1b2c3d4 e5f6g7h8'],
    ['nothing', ''],
    ['only white space', ' \n\t'],
  ])('is replaced by a new one, stored alone, when it holds %s', (_case, stored) => {
    storeText(stored);
    const id = getInstallationId();
    expect(id).toMatch(MADE_ID);
    // Exact equality: no line break follows the id and nothing of the old text remains.
    expect(idFile().textSync()).toBe(id);
    expect(getInstallationId()).toBe(id);
  });

  it('is made and stored when there is no file', () => {
    const id = getInstallationId();
    expect(id).toMatch(MADE_ID);
    expect(idFile().textSync()).toBe(id);
  });

  it('reads as "" when the file is missing or cannot be read', () => {
    expect(readStoredInstallationId()).toBe('');
    // It claims to exist, so the read goes on to textSync and meets the error there. The read
    // calls neither create nor write, so these can be empty.
    const unreadable: InstallationIdPlatform = {
      exists: true,
      textSync: () => {
        throw new Error('EIO');
      },
      create: () => {},
      write: () => {},
    };
    expect(readStoredInstallationId(unreadable)).toBe('');
  });
});

describe('when the id cannot be stored', () => {
  // The real file, with one of its steps failing.
  function failingAt(step: 'create' | 'write'): InstallationIdPlatform {
    const file = idFile();
    return {
      // A getter, so existence is asked anew at each read. With a plain value taken here, the
      // second build would not notice the file that the first one created.
      get exists() {
        return file.exists;
      },
      textSync: () => file.textSync(),
      create: (options) => {
        if (step === 'create') throw new Error('read-only file system');
        file.create(options);
      },
      write: () => {
        throw new Error('disk full');
      },
    };
  }

  it.each(['create', 'write'] as const)(
    'failing at the %s, each build yields a new valid id',
    (step) => {
      const file = failingAt(step);
      // Failing at create leaves no file, failing at write leaves an empty one. Both read as "",
      // which is not valid, so the second build draws again.
      const first = getInstallationId(file);
      const second = getInstallationId(file);
      expect(first).toMatch(MADE_ID);
      expect(second).toMatch(MADE_ID);
      expect(second).not.toBe(first);
    },
  );

  it('leaves a file that was created but not written empty, and the next build replaces it', () => {
    getInstallationId(failingAt('write'));
    expect(idFile().textSync()).toBe('');
    const id = getInstallationId();
    expect(idFile().textSync()).toBe(id);
  });
});

it('gives overlapping builds one id', async () => {
  const build = async () => {
    // The wait lets all three builds start before any goes on. From there each reads, makes and
    // stores in one go, so the second already finds the first one's id; a wait between reading and
    // storing would let them make three.
    await Promise.resolve();
    return getInstallationId();
  };
  const ids = await Promise.all([build(), build(), build()]);
  expect(new Set(ids).size).toBe(1);
});

describe('isInstallationId', () => {
  // The test itself trims nothing, and "$" without the m flag does not match before a final line
  // break. The last two texts have 16 units, so they fail by their character and not by their
  // length.
  it.each([
    ['a1b2c3d4e5f6g7h8', true],
    ['ABCDEFGHIJKLMNOP', true],
    ['a1b2c3d4e5f6g7h8\n', false],
    [' a1b2c3d4e5f6g7h8', false],
    ['a1b2c3d4e5f6g7hä', false],
    ['a1b2c3d4e5f6g7h.', false],
  ])('%j gives %s', (text, expected) => {
    expect(isInstallationId(text)).toBe(expected);
  });
});

describe('newInstallationId', () => {
  const always = (value: number) => () => value;

  it('makes all zeros but the version and variant digits from a source of 0', () => {
    expect(newInstallationId(always(0))).toBe('00000000-0000-4000-8000-000000000000');
  });

  // 16 times this number is just under 16, so the floor is 15, "f". At position 17, 8 | (15 & 3)
  // is 11, hence "b".
  it('makes all "f" but "4" and "b" from a source just below 1', () => {
    expect(newInstallationId(always(1 - Number.EPSILON))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
  });

  it('draws once per digit, first to last, and keeps the low bits of the 17th', () => {
    // Number index / 32 gives the digit floor(index / 2), so the digits run 0, 0, 1, 1, 2, 2 up to
    // f, f, and a draw out of order would show in the id.
    const draws = Array.from({ length: 32 }, (_, index) => index / 32);
    let next = 0;
    const id = newInstallationId(() => draws[next++]!);
    // Position 13 uses up its draw although the digit is fixed; skipping it would give 31 and
    // shift the digits after it.
    expect(next).toBe(32);
    // Draw 13 (value 6) is discarded for "4"; draw 17 (value 8) keeps its low bits: "8".
    expect(id).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('always makes a version-4 id that passes the test, hyphens at 9, 14, 19 and 24', () => {
    for (let run = 0; run < 200; run += 1) {
      const id = newInstallationId();
      expect(id).toMatch(MADE_ID);
      expect(isInstallationId(id)).toBe(true);
      // Positions count from 1: eight digits put the first hyphen at 9, and groups of four put the
      // others five further on each time.
      expect([...id].flatMap((char, index) => (char === '-' ? [index + 1] : []))).toEqual([
        9, 14, 19, 24,
      ]);
    }
  });
});
