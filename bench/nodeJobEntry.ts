// One app-side row under Node, in a process of its own (see rowProcess.ts):
// `node --expose-gc -r ./bench/register.js bench/nodeJobEntry.ts <row id> device|node`.
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { runJob, URL_NAMES } from './jobEntry';

const [id = '', which = 'device'] = process.argv.slice(2);
if (which === 'device') globalThis.URL = DeviceURL as unknown as typeof URL;
runJob(
  id,
  URL_NAMES[which === 'node' ? 'node' : 'device'],
  { now: () => performance.now(), sampleMs: 10, collect: (globalThis as { gc?: () => void }).gc },
  (line) => process.stdout.write(`${line}\n`),
);
