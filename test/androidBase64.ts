// android.util.Base64.decode(text, Base64.DEFAULT), which expo-file-system's Android side
// uses for `write(text, { encoding: 'base64' })` (android/.../FileSystemModule.kt, "write").
// Reproduced from the rules of its decoder, a state machine over the text's UTF-8 bytes:
//
// - a byte outside the alphabet A-Z a-z 0-9 + / and "=" is skipped wherever it stands (white
//   space, "-", "_", every byte of a character beyond ASCII);
// - "=" is taken only after two or three characters of a group: after two exactly one more
//   "=" must follow, after three none; past the padding only skipped bytes may follow;
// - at the end a group of one character, or of two followed by a single "=", is refused;
//   a group of two or three characters without padding gives one or two bytes.
//
// A refusal throws "bad base-64" (IllegalArgumentException on the phone). Node's Buffer
// accepts every one of these refusals, which is why the doubles decode here.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SKIP = -1;
const EQUALS = -2;
const VALUES = new Int8Array(128).fill(SKIP);
for (let at = 0; at < ALPHABET.length; at += 1) VALUES[ALPHABET.charCodeAt(at)] = at;
VALUES[0x3d] = EQUALS;

function bad(): Error {
  return new Error('bad base-64');
}

const FOREIGN = /[^A-Za-z0-9+/=]/;

// Alphabet characters only, with "=" only as the padding of the last group: Android and Node
// decode such a text alike, and Node's decoder is the faster by far on a file of megabytes.
function isPlain(text: string): boolean {
  if (FOREIGN.test(text)) return false;
  const padding = text.indexOf('=');
  if (padding < 0) return text.length % 4 !== 1;
  const last = text.length - 1;
  return (
    text.length % 4 === 0 &&
    (padding === last || (padding === last - 1 && text.charAt(last) === '='))
  );
}

export function decodeAndroidBase64(text: string): Uint8Array {
  if (isPlain(text)) return Buffer.from(text, 'base64');
  const output = new Uint8Array(Math.ceil((text.length * 3) / 4));
  let written = 0;
  let state = 0;
  let value = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    const digit = code < 128 ? (VALUES[code] ?? SKIP) : SKIP;
    if (digit === SKIP) continue;
    switch (state) {
      case 0:
      case 1:
        if (digit === EQUALS) throw bad();
        value = (value << 6) | digit;
        state += 1;
        break;
      case 2:
        if (digit === EQUALS) {
          output[written++] = value >> 4;
          state = 4;
        } else {
          value = (value << 6) | digit;
          state = 3;
        }
        break;
      case 3:
        if (digit === EQUALS) {
          output[written++] = value >> 10;
          output[written++] = value >> 2;
          state = 5;
        } else {
          value = (value << 6) | digit;
          output[written++] = value >> 16;
          output[written++] = value >> 8;
          output[written++] = value;
          value = 0;
          state = 0;
        }
        break;
      case 4:
        if (digit !== EQUALS) throw bad();
        state = 5;
        break;
      default:
        throw bad();
    }
  }
  switch (state) {
    case 1:
    case 4:
      throw bad();
    case 2:
      output[written++] = value >> 4;
      break;
    case 3:
      output[written++] = value >> 10;
      output[written++] = value >> 2;
      break;
    default:
      break;
  }
  return output.slice(0, written);
}
