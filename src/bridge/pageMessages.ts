// The messages that the service's pages post to the app, one JSON text each, and their
// decoder. The text comes from page code, so everything that does not fit one of the shapes
// exactly is nothing: the caller drops it without a word.
import { parseJsonObject } from '../app/jsonObject';

/** A file that the page hands over; `base64` is the whole content. */
export interface FileMessage {
  type: 'download' | 'share';
  name: string;
  mimeType: string;
  base64: string;
}

/** What the page's share call gave; a member it left empty is absent. */
export interface TextShareMessage {
  type: 'share-text';
  title?: string;
  text?: string;
  url?: string;
}

/** `name` exactly as the page had it, not cleaned. */
interface FileProblemMessage {
  type: 'file-too-large' | 'file-failed';
  name: string;
}

interface SignInMessage {
  type: 'google-sign-in';
  url: string;
}

interface SignInFailedMessage {
  type: 'google-sign-in-failed';
}

interface PushPermissionMessage {
  type: 'push-permission';
}

interface PushSettingsMessage {
  type: 'push-settings';
}

export type BridgeMessage =
  | FileMessage
  | TextShareMessage
  | FileProblemMessage
  | SignInMessage
  | SignInFailedMessage
  | PushPermissionMessage
  | PushSettingsMessage;

type BridgeMessageType = BridgeMessage['type'];

interface Shape {
  required: readonly string[];
  optional: readonly string[];
}

const FILE: Shape = { required: ['name', 'mimeType', 'base64'], optional: [] };
const TEXT_SHARE: Shape = { required: [], optional: ['title', 'text', 'url'] };
const FILE_PROBLEM: Shape = { required: ['name'], optional: [] };
const SIGN_IN: Shape = { required: ['url'], optional: [] };
const BARE: Shape = { required: [], optional: [] };

// A Map, not an object literal: a `type` such as "constructor" or "__proto__" must find no
// shape rather than something inherited from Object.prototype.
const SHAPES: ReadonlyMap<string, Shape> = new Map<BridgeMessageType, Shape>([
  ['download', FILE],
  ['share', FILE],
  ['share-text', TEXT_SHARE],
  ['file-too-large', FILE_PROBLEM],
  ['file-failed', FILE_PROBLEM],
  ['google-sign-in', SIGN_IN],
  ['google-sign-in-failed', BARE],
  ['push-permission', BARE],
  ['push-settings', BARE],
]);

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/**
 * The one message in `text`, or null. The text is read once; `base64` is handed on as the
 * very string that the JSON reader made, since a file message can be 35 MB.
 */
export function parseBridgeMessage(text: string): BridgeMessage | null {
  const fields = parseJsonObject(text);
  if (fields === null) return null;

  // Own members only: JSON.parse makes "__proto__" an ordinary own member, and nothing may
  // be read through the prototype chain.
  if (!hasOwn(fields, 'type')) return null;
  const type = fields.type;
  if (typeof type !== 'string') return null;
  const shape = SHAPES.get(type);
  if (shape === undefined) return null;

  const message: Record<string, string> = { type };
  for (const key of shape.required) {
    const field = hasOwn(fields, key) ? fields[key] : undefined;
    if (typeof field !== 'string') return null;
    message[key] = field;
  }
  for (const key of shape.optional) {
    if (!hasOwn(fields, key)) continue;
    const field = fields[key];
    if (typeof field !== 'string') return null;
    message[key] = field;
  }
  return message as unknown as BridgeMessage;
}
