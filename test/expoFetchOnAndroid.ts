// Expo's fetch as it runs on Android, for tests in the app project: Expo's own JavaScript
// (node_modules/expo/src/winter/fetch, unchanged: the `fetch` that Expo installs as the
// global, and its Response) over a double of its native module that sends the request with
// Node's http client. The double does what the module's Android side does
// (node_modules/expo/android/src/main/java/expo/modules/fetch):
//
// - NativeRequest.start sends the method and the headers exactly as given, and nothing for
//   the request's cache mode, which fetch.ts never passes on (OkHttp's disk cache, which the
//   double leaves out, honours only these headers). It resolves once the response's status
//   and headers have arrived, and fails when no response comes (ExpoFetchModule.kt "start").
// - NativeResponse collects the body in its sink until the JavaScript side starts streaming;
//   from then on every chunk goes out at once as "didReceiveResponseData", the end as
//   "didComplete" and a broken connection as "didFailWithError" (NativeResponse.kt
//   `pumpResponseBodyStream`): nothing holds the server back while chunks wait to be read.
// - cancelStreaming stops the pump, which closes the response; NativeRequest.cancel cancels
//   the call and reports the cancellation to a running stream (`emitRequestCanceled`).
// - text() and arrayBuffer() wait until the whole body is in the sink, and only then give it;
//   after a failure they never answer (they wait for BODY_COMPLETED alone).
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';

type State =
  | 'initialized'
  | 'started'
  | 'response-received'
  | 'streaming'
  | 'streaming-canceled'
  | 'completed'
  | 'error';

interface EmitterBase {
  emit(event: string, ...args: unknown[]): void;
}

const { SharedObject } = (
  globalThis as unknown as { expo: { SharedObject: new () => EmitterBase } }
).expo;

class NativeResponse extends SharedObject {
  private state: State = 'initialized';
  private sink: Uint8Array[] = [];
  private head: IncomingMessage | null = null;
  private waiting: ((state: State) => void)[] = [];
  error: Error | null = null;
  /** Closes the connection (OkHttp's `response.close()`). */
  close: () => void = () => {};

  private moveTo(state: State): void {
    this.state = state;
    for (const listener of this.waiting.splice(0)) listener(state);
  }

  waitFor(states: State[]): Promise<State> {
    if (states.includes(this.state)) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      const listener = (state: State) => {
        if (states.includes(state)) resolve(state);
        else this.waiting.push(listener);
      };
      this.waiting.push(listener);
    });
  }

  onStarted(): void {
    this.moveTo('started');
  }

  onResponse(head: IncomingMessage): void {
    this.head = head;
    this.moveTo('response-received');
    head.on('data', (chunk: Buffer) => {
      const data = new Uint8Array(chunk);
      if (this.state === 'response-received') this.sink.push(data);
      else if (this.state === 'streaming') this.emit('didReceiveResponseData', data);
      else this.close();
    });
    head.on('end', () => {
      if (this.state === 'streaming') this.emit('didComplete');
      if (this.state === 'response-received' || this.state === 'streaming') {
        this.moveTo('completed');
      }
      this.emit('readyForJSFinalization');
    });
    head.on('error', (failure: Error) => this.onFailure(failure));
  }

  onFailure(failure: Error): void {
    if (this.state === 'error' || this.state === 'completed') return;
    if (this.state === 'streaming') this.emit('didFailWithError', failure.message);
    this.error = failure;
    this.moveTo('error');
  }

  emitRequestCanceled(): void {
    const canceled = new Error('Fetch request has been canceled');
    if (this.state === 'streaming') this.emit('didFailWithError', canceled.message);
    this.error = canceled;
    this.moveTo('error');
  }

  private drainSink(): Uint8Array {
    const length = this.sink.reduce((sum, chunk) => sum + chunk.length, 0);
    const joined = new Uint8Array(length);
    let offset = 0;
    for (const chunk of this.sink) {
      joined.set(chunk, offset);
      offset += chunk.length;
    }
    this.sink = [];
    return joined;
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'response-received') {
      this.state = 'streaming';
      this.emit('didReceiveResponseData', this.drainSink());
      return null;
    }
    return this.state === 'completed' ? this.drainSink() : null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.state !== 'streaming') return;
    this.state = 'streaming-canceled';
    this.close();
  }

  get bodyUsed(): boolean {
    return this.state !== 'initialized' && this.state !== 'started';
  }

  get _rawHeaders(): [string, string][] {
    const raw = this.head?.rawHeaders ?? [];
    const pairs: [string, string][] = [];
    for (let at = 0; at + 1 < raw.length; at += 2) pairs.push([raw[at]!, raw[at + 1]!]);
    return pairs;
  }

  get status(): number {
    return this.head?.statusCode ?? -1;
  }

  get statusText(): string {
    return this.head?.statusMessage ?? '';
  }

  get url(): string {
    return '';
  }

  get redirected(): boolean {
    return false;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.waitFor(['completed']);
    return this.drainSink().buffer as ArrayBuffer;
  }

  async text(): Promise<string> {
    await this.waitFor(['completed']);
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(this.drainSink());
  }
}

class NativeRequest extends SharedObject {
  private cancelCall: () => void = () => {};

  constructor(readonly response: NativeResponse) {
    super();
  }

  async start(
    url: string,
    init: { method?: string; headers?: [string, string][] },
    body: Uint8Array | null,
  ): Promise<void> {
    const outgoing = httpRequest(url, {
      method: init.method ?? 'GET',
      headers: Object.fromEntries(init.headers ?? []),
    });
    this.cancelCall = () => outgoing.destroy();
    this.response.close = () => outgoing.destroy();
    outgoing.on('response', (head) => this.response.onResponse(head));
    outgoing.on('error', (failure) => this.response.onFailure(failure));
    outgoing.end(body === null ? undefined : Buffer.from(body));
    this.response.onStarted();
    const state = await this.response.waitFor(['response-received', 'error']);
    if (state === 'error') throw this.response.error ?? new Error('fetch failed');
  }

  cancel(): void {
    this.cancelCall();
    this.response.emitRequestCanceled();
  }
}

/** What `requireNativeModule('ExpoFetchModule')` gives on an Android phone. */
export const expoFetchModuleOnAndroid = { NativeRequest, NativeResponse };
