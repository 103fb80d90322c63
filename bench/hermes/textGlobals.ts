// TextEncoder and TextDecoder as the phone has them, installed before whatwg-url-minimum
// loads, which makes one of each as its module runs.
// - TextDecoder: Expo installs its own UTF-8 decoder on the device, the same file as here
//   (expo/src/winter/TextDecoder.ts, installed by expo/src/winter/runtime.native.ts).
// - TextEncoder: the phone's Hermes has it built in, natively; this VM has none, so a plain
//   UTF-8 encoder stands in. It is slower than the native one, which keeps the figures an
//   upper bound for the phone.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

import { Utf8Encoder } from './utf8Encoder';

const globals = globalThis as Record<string, unknown>;
if (globals.TextEncoder === undefined) globals.TextEncoder = Utf8Encoder;
if (globals.TextDecoder === undefined) globals.TextDecoder = TextDecoder;
