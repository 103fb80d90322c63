// What the phone's JavaScript globals hold and the old Hermes VM lacks, installed before any
// of the app's modules runs (the app constants parse an address as they load). On the device,
// Expo installs whatwg-url-minimum as the global URL and URLSearchParams
// (expo/src/winter/runtime.native.ts, from expo/src/winter/url.ts).
import './textGlobals';

import { URL, URLSearchParams } from 'whatwg-url-minimum';

const globals = globalThis as Record<string, unknown>;
globals.URL = URL;
globals.URLSearchParams = URLSearchParams;
