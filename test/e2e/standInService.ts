// A stand-in for the cloud service, its update host, the allowed outside sites, one outside site
// and the identity service: one https server on 127.0.0.1 that answers by host name. Chromium
// reaches it under the real names through host-resolver rules that map each name to this
// server's port, so addresses keep the default https port and the app's origin stays as it is.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request as httpsRequest } from 'node:https';
import type { Server } from 'node:https';
import type { Socket } from 'node:net';

import { APP_HOST } from '../../src/screen/appConstants';
import {
  ALLOWED_OUTSIDE_DOMAINS,
  APP_ORIGIN,
  IDENTITY_SERVICE_HOST,
  UPDATE_FEED_URL,
} from '../../src/screen/appSettings';
import { selfSignedCertificate } from '../selfSignedCertificate';
import {
  FILES_PAGE,
  framePage,
  page,
  postingFrame,
  postingFramePage,
  PUSH_CATCHER,
  SERVICE_PAGE,
  SHARING_FRAME,
  startPage,
} from './standInPages';

export const UPDATE_HOST = new URL(UPDATE_FEED_URL).hostname;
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

interface SeenRequest {
  method: string;
  host: string;
  path: string;
  userAgent: string;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

function sendPage(response: ServerResponse, title: string, body?: string, status = 200): void {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(page(title, body));
}

/** The app's return address, as the identity service has it registered for this client. */
export const RETURN_ADDRESS = 'com.ostrane.daver://auth';
/** The service's session, set by the files page in a cookie and asked for by its exports. */
const SESSION = randomBytes(16).toString('hex');
/** The report behind the files page's "Umsatz März" link. */
export const SALES_REPORT = randomBytes(80000);
export const SALES_REPORT_NAME = 'Umsatz März 2026.pdf';

/** One Google sign-in as the service and the identity service see it. */
interface SignInAttempt {
  /** What the service issued with the authorize address. */
  readonly state: string;
  /** The authorize address that the service answered with. */
  readonly authorizationUrl: string;
  /** The secret of the attempt, in the cookie that the service set with its answer. */
  readonly secret: string;
  /** What the identity service sent to the return address; null until then. */
  code: string | null;
}

function query(request: IncomingMessage): URLSearchParams {
  return new URL(request.url ?? '/', 'https://stand-in.invalid').searchParams;
}

function cookie(request: IncomingMessage, name: string): string | null {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = pair.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/** The service's side of a Google sign-in, and the identity service's authorize address. */
function addSignInRoutes(add: (host: string, path: string, handler: Handler) => void) {
  const attempts: SignInAttempt[] = [];
  // The page asks by POST with its cookies for JSON; anything else is not the app's request.
  add(APP_HOST, '/api/auth/google', (req, res) => {
    if (req.method !== 'POST' || req.headers.accept !== 'application/json') {
      sendPage(res, 'Falsche Anfrage', '', 400);
      return;
    }
    const state = `app.${randomBytes(32).toString('base64url')}`;
    const authorize = new URLSearchParams({
      client_id: 'client_tirva_dudar',
      provider: 'GoogleOAuth',
      redirect_uri: RETURN_ADDRESS,
      response_type: 'code',
      state,
    });
    const attempt: SignInAttempt = {
      state,
      authorizationUrl: `https://${IDENTITY_SERVICE_HOST}/user_management/authorize?${authorize}`,
      secret: randomBytes(24).toString('hex'),
      code: null,
    };
    attempts.push(attempt);
    res.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      'set-cookie': `tirva-anmeldung=${attempt.secret}; Path=/api/auth; Secure; HttpOnly; SameSite=Lax`,
    });
    res.end(JSON.stringify({ authorizationUrl: attempt.authorizationUrl }));
  });
  // The user signs in with Google there; the answer sends the session to the return address.
  add(IDENTITY_SERVICE_HOST, '/user_management/authorize', (req, res) => {
    const params = query(req);
    const attempt = attempts.find((known) => known.state === params.get('state'));
    if (attempt === undefined || params.get('redirect_uri') !== RETURN_ADDRESS) {
      sendPage(res, 'Unbekannte Anmeldung', '', 400);
      return;
    }
    attempt.code = randomBytes(24).toString('base64url');
    const back = new URLSearchParams({ code: attempt.code, state: attempt.state });
    res.writeHead(302, { location: `${RETURN_ADDRESS}?${back}` });
    res.end();
  });
  add(APP_HOST, '/api/auth/callback', (req, res) => {
    const params = query(req);
    const attempt = attempts.find((known) => known.state === params.get('state'));
    const complete =
      attempt !== undefined &&
      params.get('via') === 'app' &&
      attempt.code !== null &&
      params.get('code') === attempt.code &&
      cookie(req, 'tirva-anmeldung') === attempt.secret;
    if (complete) sendPage(res, 'Angemeldet', SERVICE_PAGE);
    else sendPage(res, 'Anmeldung fehlgeschlagen', '', 403);
  });
  return attempts;
}

/** Pages by host, then path. Later scenarios add theirs with `route`. */
function builtInRoutes() {
  const routes = new Map<string, Handler>();
  const add = (host: string, path: string, handler: Handler) => routes.set(host + path, handler);
  add(APP_HOST, '/start', (_, res) => sendPage(res, 'TIRVA Dudar', startPage(HELP_HOST)));
  add(APP_HOST, '/seite-2', (_, res) =>
    sendPage(res, 'Seite 2', '<a id="start" href="/start">Start</a>'),
  );
  // A connection closed without an answer: a page that cannot be loaded.
  add(APP_HOST, '/abbruch', (req) => req.socket.destroy());
  add(`www.${HELP_HOST}`, '/hilfe', (_, res) => sendPage(res, 'TIRVA Hilfe'));
  add(OUTSIDE_HOST, '/Angebot', (_, res) => sendPage(res, 'Fremde Seite'));
  add(APP_HOST, '/reservierungen', (_, res) => sendPage(res, 'Reservierungen', SERVICE_PAGE));

  add(APP_HOST, '/dateien', (_, res) => {
    res.setHeader('set-cookie', `tirva-sitzung=${SESSION}; Path=/; Secure; HttpOnly; SameSite=Lax`);
    sendPage(res, 'Dateien', FILES_PAGE);
  });
  add(APP_HOST, '/export/umsatz', (req, res) => {
    if (cookie(req, 'tirva-sitzung') !== SESSION) {
      sendPage(res, 'Bitte anmelden', '', 401);
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="Umsatz.pdf"; filename*=UTF-8''${encodeURIComponent(SALES_REPORT_NAME)}`,
      'cache-control': 'no-store',
    });
    res.end(SALES_REPORT);
  });
  add(APP_HOST, '/export/hinweis', (_, res) => sendPage(res, 'Hinweis zum Export', SERVICE_PAGE));

  // Service pages with a frame that posts into the app's channel: from the service, from outside.
  add(APP_HOST, '/rahmen/eigen', (_, res) => sendPage(res, 'Rahmen', framePage(APP_ORIGIN)));
  add(APP_HOST, '/rahmen/fremd', (_, res) =>
    sendPage(res, 'Rahmen', framePage(`https://${OUTSIDE_HOST}`)),
  );
  for (const host of [APP_HOST, OUTSIDE_HOST]) {
    add(host, '/teilen', (_, res) => sendPage(res, 'Teilen', SHARING_FRAME));
  }

  // A service page whose outside frame POSTs a form into the top frame; the outside answer
  // sends home any push state it is given.
  add(APP_HOST, '/rahmen/formular', (_, res) =>
    sendPage(res, 'Formular', postingFramePage(`https://${OUTSIDE_HOST}`)),
  );
  add(OUTSIDE_HOST, '/formular', (_, res) =>
    sendPage(res, 'Angebot buchen', postingFrame(`https://${OUTSIDE_HOST}/empfang`)),
  );
  add(OUTSIDE_HOST, '/empfang', (_, res) => sendPage(res, 'Gebucht', PUSH_CATCHER));
  add(OUTSIDE_HOST, '/erhalten', (_, res) => {
    res.writeHead(204);
    res.end();
  });

  const signIns = addSignInRoutes(add);
  return { routes, signIns };
}

export interface StandInService {
  readonly port: number;
  /** Every request that reached the server, in order. */
  readonly seen: SeenRequest[];
  /** The Google sign-ins that the service started, in order. */
  readonly signIns: readonly SignInAttempt[];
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
  const credentials = selfSignedCertificate(STAND_IN_HOSTS);

  const seen: SeenRequest[] = [];
  let { routes, signIns } = builtInRoutes();
  const holds = new Map<string, Promise<void>>();
  const sockets = new Set<Socket>();

  // Request lines far longer than a real server takes, so that a long address that leaks out
  // of the web view is seen here rather than refused.
  const options = { ...credentials, maxHeaderSize: 4 * 1024 * 1024 };
  const server = createServer(options, (request, response) => {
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
    get signIns() {
      return signIns;
    },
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
      ({ routes, signIns } = builtInRoutes());
      holds.clear();
      await goOnline();
    },
    async close() {
      await goOffline();
    },
  };
}
