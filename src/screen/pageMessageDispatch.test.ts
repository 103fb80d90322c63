/*
 * Feeds page addresses and message texts to handlePageMessage and checks which recorded actions it
 * calls and with what arguments. A fresh set of mocks is made in each test, so no call leaks into
 * the next. The first group varies the address and the text to see what is dropped, and the second
 * maps valid messages to their expected calls. The last group puts the real offerFile behind the
 * mock and works on a temporary cache directory, so writing, sharing and failure alerts are tested
 * together. Calls that depend on promises are read only after settle.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { settle } from '../../test/async';
import { makeCacheDirectory, nodeHandoffPlatform } from '../../test/nodeHandoffPlatform';
import type { HandoffPlatform } from '../bridge/handoffPlatform';
import { FileHandoffFailure, HANDOFF_FOLDER, offerFile } from '../bridge/fileHandoff';
import type { FileMessage } from '../bridge/pageMessages';
import { APP_HOST } from './appConstants';
import { SERVICE_DOMAIN } from './appSettings';
import type { PageMessageActions } from './pageMessageDispatch';
import { handlePageMessage } from './pageMessageDispatch';

const PAGE = `https://${APP_HOST}`;
/**
 * The two arguments of alert in order, title then message. Wrapped once more, as [FILE_ALERT], it
 * is the call list of exactly one alert.
 */
const FILE_ALERT = ['Datei nicht verfügbar', 'Die Datei konnte nicht geöffnet werden.'];

/**
 * The two actions that return promises resolve by default, so a test has to arrange a failure
 * itself. Using satisfies checks the object against PageMessageActions but keeps the mock types,
 * which the tests need for mock.calls and mockImplementation.
 */
function recordingActions() {
  return {
    startAuthSession: jest.fn(),
    explainSignInProblem: jest.fn(),
    askForPermission: jest.fn(),
    openSettings: jest.fn(),
    offerFile: jest.fn<Promise<void>, [FileMessage]>(() => Promise.resolve()),
    shareText: jest.fn<Promise<unknown>, [{ message: string; title?: string }]>(() =>
      Promise.resolve(),
    ),
    alert: jest.fn(),
  } satisfies PageMessageActions;
}
type Actions = ReturnType<typeof recordingActions>;

/** Every action with its calls, so that a test sees at once what else happened. */
const callsOf = (actions: Actions) =>
  Object.fromEntries(Object.entries(actions).map(([name, action]) => [name, action.mock.calls]));

/**
 * The expected value for silence: a mock that was not called has an empty call list. The names
 * come from the same object as in callsOf, so an action added later is covered on both sides.
 */
const nothingCalled = (actions: Actions) =>
  Object.fromEntries(Object.keys(actions).map((name) => [name, []]));

const file = { name: 'beleg.pdf', mimeType: 'application/pdf', base64: 'JVBERg==' };

describe('the trust gate', () => {
  // The near misses matter most here: one host ends with the domain's letters but has no dot
  // before them, another has the app host only as its leading labels. The file and ftp addresses
  // name the app host, yet their scheme rules them out.
  it.each([
    ['no address', undefined],
    ['a null address', null],
    ['the empty address', ''],
    ['an opaque origin', 'null'],
    ['another host', 'https://elsewhere.example'],
    ['a host that only ends with the domain', `https://not${SERVICE_DOMAIN}`],
    ['the app host under another domain', `https://${APP_HOST}.elsewhere.example`],
    ['a file address', `file:///${APP_HOST}/index.html`],
    ['an ftp address on the app host', `ftp://${APP_HOST}/`],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['an address that does not parse', 'https://'],
  ])('drops a well-formed message from %s without a word', (_case, pageUrl) => {
    const actions = recordingActions();
    // All three texts are valid and would lead to different actions (offerFile, alert,
    // openSettings) from an accepted page, so silence here can only come from the address.
    for (const text of [
      JSON.stringify({ type: 'download', ...file }),
      '{"type":"file-failed","name":"x"}',
      '{"type":"push-settings"}',
    ]) {
      handlePageMessage(pageUrl, text, actions);
    }
    expect(callsOf(actions)).toEqual(nothingCalled(actions));
  });

  // Plain http, a path with a query, a port and capital letters must not shut a page out: only the
  // host decides, compared without regard to case.
  it.each([
    ['the app origin', PAGE],
    ['a page of the app host over http', `http://${APP_HOST}/start?x=1`],
    ['the service domain', `https://${SERVICE_DOMAIN}`],
    ['a subdomain in capitals', `https://Kasse.${SERVICE_DOMAIN.toUpperCase()}:8443`],
  ])('hears %s', (_case, pageUrl) => {
    const actions = recordingActions();
    handlePageMessage(pageUrl, '{"type":"push-settings"}', actions);
    expect(actions.openSettings).toHaveBeenCalledTimes(1);
  });

  // The page is accepted here, so the text alone causes the drop. The second case has a known type
  // but lacks mimeType and base64.
  it.each([
    ['a text that is not JSON', 'push-settings'],
    ['a shape that does not fit', '{"type":"download","name":"x"}'],
    ['a type outside the nine', '{"type":"open-settings"}'],
    ['a file-failed without a name', '{"type":"file-failed"}'],
  ])('drops %s from a trusted page without a word', (_case, text) => {
    const actions = recordingActions();
    handlePageMessage(PAGE, text, actions);
    expect(callsOf(actions)).toEqual(nothingCalled(actions));
  });
});

describe('the rows', () => {
  // Builds the argument list of one alert. The name goes in unchanged, so path dots, angle
  // brackets, an empty name and 300 characters are expected back exactly as posted.
  const tooLarge = (name: string) => [
    'Datei zu groß',
    `„${name}“ ist zu groß für die App. Bitte am Computer herunterladen.`,
  ];

  // Each row holds a title, the message and only the actions expected to run, with their call
  // lists. [[]] means one call without arguments, and {} means that nothing runs.
  it.each<[string, object, Partial<Record<keyof Actions, unknown[][]>>]>([
    [
      'google-sign-in starts the session with the address',
      { type: 'google-sign-in', url: 'https://auth.example/user_management/authorize?a=1' },
      { startAuthSession: [['https://auth.example/user_management/authorize?a=1']] },
    ],
    [
      'google-sign-in-failed explains the sign-in problem',
      { type: 'google-sign-in-failed' },
      { explainSignInProblem: [[]] },
    ],
    [
      'push-permission asks for permission',
      { type: 'push-permission' },
      { askForPermission: [[]] },
    ],
    ['push-settings opens the settings', { type: 'push-settings' }, { openSettings: [[]] }],
    [
      'download hands the whole message to the hand-off',
      { type: 'download', ...file },
      { offerFile: [[{ type: 'download', ...file }]] },
    ],
    [
      'share hands the whole message to the hand-off',
      { type: 'share', ...file },
      { offerFile: [[{ type: 'share', ...file }]] },
    ],
    [
      'share-text shares the text, a line break and the address, with the title',
      { type: 'share-text', title: 'Beleg', text: 'Ihr Beleg', url: 'https://x.example/b' },
      { shareText: [[{ message: 'Ihr Beleg\nhttps://x.example/b', title: 'Beleg' }]] },
    ],
    [
      'share-text with an empty text shares the address alone',
      { type: 'share-text', text: '', url: 'https://x.example/b' },
      { shareText: [[{ message: 'https://x.example/b' }]] },
    ],
    [
      'share-text without an address shares the text alone',
      { type: 'share-text', text: 'Hallo' },
      { shareText: [[{ message: 'Hallo' }]] },
    ],
    [
      'share-text passes an empty title on',
      { type: 'share-text', title: '', text: 'Hallo' },
      { shareText: [[{ message: 'Hallo', title: '' }]] },
    ],
    ['share-text with only a title shares nothing', { type: 'share-text', title: 'Beleg' }, {}],
    [
      'share-text with empty text and address shares nothing',
      { type: 'share-text', text: '', url: '' },
      {},
    ],
    ['share-text with no fields shares nothing', { type: 'share-text' }, {}],
    [
      'file-too-large names the file as posted',
      { type: 'file-too-large', name: '../Jahres<bericht>.pdf' },
      { alert: [tooLarge('../Jahres<bericht>.pdf')] },
    ],
    [
      'file-too-large with an empty name shows the marks side by side',
      { type: 'file-too-large', name: '' },
      { alert: [tooLarge('')] },
    ],
    [
      'file-too-large keeps a long name whole',
      { type: 'file-too-large', name: 'x'.repeat(300) },
      { alert: [tooLarge('x'.repeat(300))] },
    ],
    [
      'file-failed shows the file alert without the name',
      { type: 'file-failed', name: 'geheim.pdf' },
      { alert: [FILE_ALERT] },
    ],
  ])('%s', async (_case, message, expected) => {
    const actions = recordingActions();
    handlePageMessage(PAGE, JSON.stringify(message), actions);
    // Waits before reading, so that an unexpected alert raised later from a promise would also be
    // seen.
    await settle();
    // The row's lists replace the empty ones of the same name. For push-settings, openSettings
    // must be [[]] and the other six actions must stay [].
    expect(callsOf(actions)).toEqual({ ...nothingCalled(actions), ...expected });
  });

  // Needs its own test because toEqual treats a title of undefined like a missing one, so the
  // table above could not tell them apart.
  it('leaves the title out of the share when the page gave none', () => {
    const actions = recordingActions();
    handlePageMessage(PAGE, '{"type":"share-text","text":"Hallo"}', actions);
    expect(actions.shareText.mock.calls[0]?.[0]).not.toHaveProperty('title');
  });

  it('ignores a text share sheet that fails, rejecting or throwing', async () => {
    const rejected = Promise.reject(new Error('no share target'));
    // The spy must be in place before the message is handled. A handler attached with catch is
    // seen too, since catch calls then with the handler as second argument.
    const then = jest.spyOn(rejected, 'then');
    const actions = recordingActions();
    // The once-values are used up in order: the first message gets the rejected promise, the
    // second the synchronous throw. If that throw escaped handlePageMessage, the test would fail
    // at the call.
    actions.shareText.mockReturnValueOnce(rejected).mockImplementationOnce(() => {
      throw new Error('no activity');
    });

    handlePageMessage(PAGE, '{"type":"share-text","text":"a"}', actions);
    handlePageMessage(PAGE, '{"type":"share-text","text":"b"}', actions);
    await settle();

    // A rejection handler was attached, so the failure is never unhandled.
    expect(then.mock.calls.some(([, onRejected]) => typeof onRejected === 'function')).toBe(true);
    expect(actions.alert).not.toHaveBeenCalled();
  });
});

describe('the file hand-off through the dispatch', () => {
  let cache: string;

  beforeEach(() => {
    cache = makeCacheDirectory();
  });

  afterEach(() => {
    fs.rmSync(cache, { recursive: true, force: true });
  });

  // Runs the real offerFile on the given platform while the other actions, alert among them, stay
  // plain recorders.
  const withHandoff = (platform: HandoffPlatform): Actions => {
    const actions = recordingActions();
    actions.offerFile.mockImplementation((message) => offerFile(message, platform));
    return actions;
  };
  const post = (actions: Actions, name = 'beleg.pdf') =>
    handlePageMessage(
      PAGE,
      JSON.stringify({ type: 'download', name, mimeType: 'application/pdf', base64: 'AAEC' }),
      actions,
    );

  // Each row takes a working platform and breaks one step of it. Two failures are synchronous
  // errors during the file work, the third is a rejected promise from the share sheet, and all
  // must end in the same single alert.
  it.each<[string, (platform: HandoffPlatform) => HandoffPlatform]>([
    [
      'the file cannot be written',
      (platform) => ({
        ...platform,
        writeBase64: () => {
          throw new Error('no space left');
        },
      }),
    ],
    [
      'the folder cannot be made',
      (platform) => {
        // A plain file at the folder's path keeps the folder from being made. It is written inside
        // the function because cache has no value yet when the table is built; beforeEach sets it
        // later.
        fs.writeFileSync(path.join(cache, HANDOFF_FOLDER), 'in the way');
        return platform;
      },
    ],
    [
      'the share sheet cannot be opened',
      (platform) => ({ ...platform, shareFile: () => Promise.reject(new Error('no activity')) }),
    ],
  ])('shows the file alert once when %s', async (_case, breakIt) => {
    const actions = withHandoff(breakIt(nodeHandoffPlatform(cache)));
    post(actions);
    await settle();
    expect(actions.alert.mock.calls).toEqual([FILE_ALERT]);
  });

  // Here offerFile throws before it returns a promise, so a rejection handler alone would miss the
  // failure.
  it('shows the file alert once when the hand-off throws instead of failing', async () => {
    const actions = recordingActions();
    actions.offerFile.mockImplementation(() => {
      throw new FileHandoffFailure(new Error('at once'));
    });
    post(actions);
    await settle();
    expect(actions.alert.mock.calls).toEqual([FILE_ALERT]);
  });

  // Dismissing the sheet resolves the promise, so it counts as a normal end and not as a failure.
  it('shows nothing when the user closes the share sheet', async () => {
    const actions = withHandoff(
      nodeHandoffPlatform(cache, () => Promise.resolve({ action: 'dismissed' })),
    );
    post(actions);
    await settle();
    expect(actions.alert).not.toHaveBeenCalled();
  });

  it('starts a second hand-off at once while the first sheet is open', async () => {
    const sheets: { url: string; close: (failure?: Error) => void }[] = [];
    const platform = nodeHandoffPlatform(
      cache,
      (url) =>
        new Promise((resolve, reject) => {
          // Keeps each sheet open until the test ends it: close() resolves the promise,
          // close(error) rejects it.
          sheets.push({
            url,
            close: (failure) => (failure ? reject(failure) : resolve(undefined)),
          });
        }),
    );
    const actions = withHandoff(platform);
    // Random content that differs from what post sends, so an overwritten first file would show.
    // Twelve bytes make 16 base64 characters without padding, which compare directly with the text
    // read back.
    const first = randomBytes(12).toString('base64');

    handlePageMessage(
      PAGE,
      JSON.stringify({
        type: 'download',
        name: 'a.pdf',
        mimeType: 'application/pdf',
        base64: first,
      }),
      actions,
    );
    post(actions, 'b.pdf');

    // There is no await before this check, so both files must be written and both sheets opened
    // within the two calls themselves.
    expect(sheets.map((sheet) => path.basename(sheet.url))).toEqual(['a.pdf', 'b.pdf']);
    expect(fs.readFileSync(path.join(cache, HANDOFF_FOLDER, 'a.pdf')).toString('base64')).toBe(
      first,
    );

    // One sheet fails and the other closes normally, so exactly one alert is due: the failure is
    // still reported although a later hand-off has started.
    sheets[0]?.close(new Error('no activity'));
    sheets[1]?.close();
    await settle();
    expect(actions.alert.mock.calls).toEqual([FILE_ALERT]);
  });
});
