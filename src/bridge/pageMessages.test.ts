/*
 * Checks the decoder that turns one JSON text from a page into a bridge message or null. A single
 * table pairs texts with their exact results, from texts that hold no object, through unknown
 * types, to the message shapes with fields left out, empty or of the wrong kind. Two further tests
 * need more than a table row: one changes Object.prototype while it runs, the other passes a file
 * of 25 MiB through.
 */
import { parseBridgeMessage } from './pageMessages';

/**
 * The three fields that download and share both require. A row that spreads them and then names
 * base64 again replaces this content, since the later member wins.
 */
const file = { name: 'bericht.pdf', mimeType: 'application/pdf', base64: 'JVBERg==' };

describe('parseBridgeMessage', () => {
  // A row is the case name, the text and the expected message; null means that the whole text is
  // dropped. An empty string is a valid field: file-failed with name "" passes, with name true it
  // gives null. An optional field may be absent but not of another kind, so share-text alone
  // passes and share-text with title null does not.
  it.each<[string, string, object | null]>([
    ['the empty text', '', null],
    ['a text that is not JSON', 'download', null],
    ['two JSON values', '{"type":"push-settings"} {"type":"push-settings"}', null],
    ['an array', '[{"type":"push-settings"}]', null],
    ['a JSON text', '"push-settings"', null],
    ['a number', '1', null],
    ['true', 'true', null],
    ['null', 'null', null],
    ['an object without type', '{}', null],
    ['a type that is no text', '{"type":1}', null],
    ['a type outside the nine', '{"type":"open"}', null],
    ['a type in other letter case', '{"type":"Push-Settings"}', null],
    ['a type in capitals', '{"type":"DOWNLOAD","name":"a","mimeType":"b","base64":""}', null],
    ['a type with a blank before', '{"type":" push-settings"}', null],
    ['a type with a blank after', '{"type":"push-settings "}', null],
    ['a type named after an Object member', '{"type":"constructor"}', null],
    ['a type named __proto__', '{"type":"__proto__"}', null],
    ['a type named toString', '{"type":"toString"}', null],

    ['push-settings alone', '{"type":"push-settings"}', { type: 'push-settings' }],
    ['push-permission alone', '{"type":"push-permission"}', { type: 'push-permission' }],
    [
      'google-sign-in-failed alone',
      '{"type":"google-sign-in-failed"}',
      { type: 'google-sign-in-failed' },
    ],
    ['share-text alone', '{"type":"share-text"}', { type: 'share-text' }],
    ['download alone', '{"type":"download"}', null],
    ['share alone', '{"type":"share"}', null],
    ['file-too-large alone', '{"type":"file-too-large"}', null],
    ['file-failed alone', '{"type":"file-failed"}', null],
    ['google-sign-in alone', '{"type":"google-sign-in"}', null],

    ['a download', JSON.stringify({ type: 'download', ...file }), { type: 'download', ...file }],
    [
      'a share like a download',
      JSON.stringify({ type: 'share', ...file }),
      { type: 'share', ...file },
    ],
    [
      'a download with empty content',
      JSON.stringify({ type: 'download', ...file, base64: '' }),
      { type: 'download', ...file, base64: '' },
    ],
    ['a download without mimeType', '{"type":"download","name":"a","base64":""}', null],
    ['a download without name', '{"type":"download","mimeType":"a","base64":""}', null],
    ['a download without base64', '{"type":"download","name":"a","mimeType":"b"}', null],
    [
      'a download with base64 null',
      '{"type":"download","name":"a","mimeType":"b","base64":null}',
      null,
    ],
    [
      'a download with a name object',
      '{"type":"download","name":{},"mimeType":"b","base64":""}',
      null,
    ],
    [
      'a download with a name array',
      '{"type":"download","name":["a"],"mimeType":"b","base64":""}',
      null,
    ],
    [
      'a share with a number type field',
      '{"type":"share","name":"a","mimeType":1,"base64":""}',
      null,
    ],

    [
      'file-failed with an empty name',
      '{"type":"file-failed","name":""}',
      { type: 'file-failed', name: '' },
    ],
    [
      'file-too-large with a name',
      '{"type":"file-too-large","name":"a/b"}',
      { type: 'file-too-large', name: 'a/b' },
    ],
    ['file-too-large with a number as name', '{"type":"file-too-large","name":1}', null],
    ['file-failed with name true', '{"type":"file-failed","name":true}', null],

    [
      'google-sign-in with an empty url',
      '{"type":"google-sign-in","url":""}',
      { type: 'google-sign-in', url: '' },
    ],
    ['google-sign-in with url null', '{"type":"google-sign-in","url":null}', null],

    [
      'share-text with all three fields',
      '{"type":"share-text","title":"T","text":"x","url":"https://a.example/"}',
      { type: 'share-text', title: 'T', text: 'x', url: 'https://a.example/' },
    ],
    [
      'share-text with an empty title',
      '{"type":"share-text","title":""}',
      { type: 'share-text', title: '' },
    ],
    ['share-text with title null', '{"type":"share-text","title":null}', null],
    ['share-text with text null', '{"type":"share-text","text":null}', null],
    ['share-text with a number as url', '{"type":"share-text","url":5}', null],
    ['share-text with an object as text', '{"type":"share-text","text":{}}', null],

    [
      'members beyond the shape, which are left out',
      '{"type":"push-settings","x":"y"}',
      { type: 'push-settings' },
    ],

    ['a type only inside __proto__', '{"__proto__":{"type":"push-settings"}}', null],
    [
      'file fields only inside __proto__',
      '{"type":"download","__proto__":{"name":"a","mimeType":"b","base64":""}}',
      null,
    ],
    [
      'a sign-in url only inside __proto__',
      '{"type":"google-sign-in","__proto__":{"url":"u"}}',
      null,
    ],
    [
      'a share title only inside __proto__, which is not read',
      '{"type":"share-text","__proto__":{"title":"T"}}',
      { type: 'share-text' },
    ],
    [
      'a __proto__ member beside a full shape',
      '{"type":"push-settings","__proto__":null}',
      { type: 'push-settings' },
    ],
  ])('%s', (_case, text, expected) => {
    const message = parseBridgeMessage(text);
    // Strict equality tells an absent member from one present but undefined, so share-text alone
    // must come back without title, text or url keys.
    expect(message).toStrictEqual(expected);
    // The result must stay a plain object even when the text carries a __proto__ member. Null is
    // left out because Object.getPrototypeOf(null) throws.
    if (message !== null) expect(Object.getPrototypeOf(message)).toBe(Object.prototype);
  });

  it('never reads fields through an Object.prototype that another script changed', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    // Both values are strings and would pass the decoder's typeof check, so its own-member check
    // is what refuses them. A plain read of fields.url would turn the sign-in text below into a
    // message with the inherited address.
    prototype.url = 'https://inherited.example/';
    prototype.name = 'inherited';
    try {
      expect(parseBridgeMessage('{"type":"google-sign-in"}')).toBeNull();
      expect(parseBridgeMessage('{"type":"file-failed"}')).toBeNull();
    } finally {
      // Runs even when an expectation above throws; otherwise the tests that follow would see url
      // and name on ordinary objects.
      delete prototype.url;
      delete prototype.name;
    }
  });

  it('hands the content of a full-size file on unchanged', () => {
    // Base64 holds three bytes in four characters: 8738133 groups give 26214399 bytes and the
    // padded last group adds one, exactly 26214400. The string is 34952536 characters long.
    const base64 = 'QUJD'.repeat((26214400 / 3) | 0) + 'QQ==';
    const message = parseBridgeMessage(JSON.stringify({ type: 'download', ...file, base64 }));
    expect(message?.type).toBe('download');
    // The in test narrows the union to the file message. Comparing first and expecting true keeps
    // a failure from printing two strings of 35 million characters.
    expect(message !== null && 'base64' in message && message.base64 === base64).toBe(true);
  });
});
