// A stand-in for the cloud service, its update host, the allowed outside sites, one outside site
// and the identity service: one https server on 127.0.0.1 that answers by host name. Chromium
// reaches it under the real names through host-resolver rules that map each name to this
// server's port, so addresses keep the default https port and the app's origin stays as it is.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request as httpsRequest } from 'node:https';
import type { Server } from 'node:https';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ALLOWED_OUTSIDE_DOMAINS,
  APP_HOST,
  IDENTITY_SERVICE_HOST,
  UPDATE_FEED_URL,
} from '../../src/screen/appConstants';

const UPDATE_HOST = new URL(UPDATE_FEED_URL).hostname;
/** A host of no one the app trusts or allows: its links belong in a browser tab. */
export const OUTSIDE_HOST = 'www.fremde-seite.example';
/** An allowed outside site, with a subdomain of its own. */
export const HELP_HOST = ALLOWED_OUTSIDE_DOMAINS[1]!;

/** Every host name the stand-in answers; Chromium resolves nothing else. */
export const STAND_IN_HOSTS: readonly string[] = [
  APP_HOST,
  UPDATE_HOST,
  ...ALLOWED_OUTSIDE_DOMAINS,
  `www.${HELP_HOST}`,
  OUTSIDE_HOST,
  IDENTITY_SERVICE_HOST,
];

export interface SeenRequest {
  method: string;
  host: string;
  path: string;
  userAgent: string;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

function page(title: string, body = ''): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

function sendPage(response: ServerResponse, title: string, body?: string): void {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(page(title, body));
}

// The start page: one link or control for each road a user takes from it.
const START_PAGE = `
<p><a id="fremd" href="HTTPS://WWW.Fremde-Seite.example:443/Angebot?a=1#oben">Fremde Seite</a></p>
<p><a id="mail" href="mailto:Hilfe@Tirva-Dudar.example?subject=Frage">E-Mail an die Hilfe</a></p>
<p><a id="hilfe" href="https://www.${HELP_HOST}/hilfe">Hilfe</a></p>
<p><a id="seite-2" href="/seite-2">Seite 2</a></p>
<p><a id="abbruch" href="/abbruch">Abgebrochene Seite</a></p>`;

/** Pages by host, then path. Later scenarios add theirs with `route`. */
function builtInRoutes(): Map<string, Handler> {
  const routes = new Map<string, Handler>();
  const add = (host: string, path: string, handler: Handler) => routes.set(host + path, handler);
  add(APP_HOST, '/start', (_, res) => sendPage(res, 'TIRVA Dudar', START_PAGE));
  add(APP_HOST, '/seite-2', (_, res) =>
    sendPage(res, 'Seite 2', '<a id="start" href="/start">Start</a>'),
  );
  // A connection closed without an answer: a page that cannot be loaded.
  add(APP_HOST, '/abbruch', (req) => req.socket.destroy());
  add(`www.${HELP_HOST}`, '/hilfe', (_, res) => sendPage(res, 'TIRVA Hilfe'));
  add(OUTSIDE_HOST, '/Angebot', (_, res) => sendPage(res, 'Fremde Seite'));
  return routes;
}

export interface StandInService {
  readonly port: number;
  /** Every request that reached the server, in order. */
  readonly seen: SeenRequest[];
  /** Answers `path` on `host` with `handler` until `reset`. */
  route(host: string, path: string, handler: Handler): void;
  /** Holds the answer for `path` on the app host until the returned release is called. */
  hold(path: string): () => void;
  /**
   * `fetch` for the app's own side (Node's in Jest): the stand-in's hosts reach this server,
   * every other address fails as an unreachable one would.
   */
  fetch: typeof fetch;
  /** Closes the port so that connections are refused, or opens it again. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  /** Forgets requests, added routes and holds; comes back online. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function makeCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=TIRVA stand-in',
      '-addext',
      `subjectAltName=${STAND_IN_HOSTS.map((host) => `DNS:${host}`).join(',')}`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'pipe' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}

export async function startStandInService(): Promise<StandInService> {
  const dir = mkdtempSync(join(tmpdir(), 'tirva-stand-in-'));
  let credentials: { key: Buffer; cert: Buffer };
  try {
    credentials = makeCertificate(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const seen: SeenRequest[] = [];
  let routes = builtInRoutes();
  const holds = new Map<string, Promise<void>>();
  const sockets = new Set<Socket>();

  const server = createServer(credentials, (request, response) => {
    const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    const path = new URL(request.url ?? '/', 'https://stand-in.invalid').pathname;
    seen.push({
      method: request.method ?? '',
      host,
      path,
      userAgent: request.headers['user-agent'] ?? '',
    });
    const handler = routes.get(host + path);
    const answer = () => {
      if (handler !== undefined) {
        handler(request, response);
      } else {
        response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
        response.end(page('Nicht gefunden'));
      }
    };
    const held = host === APP_HOST ? holds.get(path) : undefined;
    if (held === undefined) answer();
    else void held.then(answer);
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const port = await listen(server, 0);
  let online = true;

  async function goOffline(): Promise<void> {
    if (!online) return;
    online = false;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // Open keep-alive connections would still be served: the port alone is not enough.
    for (const socket of sockets) socket.destroy();
    await closed;
  }

  async function goOnline(): Promise<void> {
    if (online) return;
    await listen(server, port);
    online = true;
  }

  const fetchFromStandIn: typeof fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const request = new Request(input, init);
      const { signal } = request;
      const fail = (cause: unknown) =>
        reject(signal.aborted ? signal.reason : new TypeError('fetch failed', { cause }));
      const url = new URL(request.url);
      if (url.protocol !== 'https:' || !STAND_IN_HOSTS.includes(url.hostname) || url.port !== '') {
        fail(new Error(`${url.origin} is not the stand-in`));
        return;
      }
      if (signal.aborted) {
        fail(signal.reason);
        return;
      }
      const outgoing = httpsRequest(
        {
          host: '127.0.0.1',
          port,
          servername: url.hostname,
          ca: credentials.cert,
          method: request.method,
          path: url.pathname + url.search,
          headers: { ...Object.fromEntries(request.headers), host: url.hostname },
          signal,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', fail);
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') headers.set(name, value);
            }
            resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers }));
          });
        },
      );
      outgoing.on('error', fail);
      void request.arrayBuffer().then((body) => outgoing.end(Buffer.from(body)), fail);
    });

  return {
    port,
    seen,
    fetch: fetchFromStandIn,
    route(host, path, handler) {
      routes.set(host + path, handler);
    },
    hold(path) {
      let release = () => {};
      holds.set(path, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    goOffline,
    goOnline,
    async reset() {
      seen.length = 0;
      routes = builtInRoutes();
      holds.clear();
      await goOnline();
    },
    async close() {
      await goOffline();
    },
  };
}
