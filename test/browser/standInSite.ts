// A small stand-in for the service: one port on 127.0.0.1 that speaks both http and https (a
// fresh self-signed certificate per run), answering the routes that a test declares and
// recording every request. The browser reaches it under made-up host names (see harness.ts).
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createServer as createNetServer } from 'node:net';

import { selfSignedCertificate } from '../selfSignedCertificate';

export interface SiteRequest {
  method: string;
  scheme: 'http' | 'https';
  /** The Host header without the port, as the browser sent it. */
  host: string;
  /** Path and query, as requested. */
  path: string;
  headers: IncomingHttpHeaders;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * A fixed reply, or a handler. A handler that returns nothing has answered (or deliberately
 * not answered) through `response` itself: to hold a body open, or to drop the connection.
 */
type Route = Reply | ((request: SiteRequest, response: ServerResponse) => Reply | void);

export interface StandInSite {
  port: number;
  /** Answers requests whose path (without the query) equals `path` or matches it. */
  route(path: string | RegExp, route: Route): void;
  /** Every request so far, in arrival order. */
  readonly requests: SiteRequest[];
  /** Forgets routes and requests and ends responses that handlers left open. */
  reset(): void;
  close(): Promise<void>;
}

/** A page of the service. */
export function html(body: string, headers: Record<string, string> = {}): Reply {
  return { headers: { 'content-type': 'text/html; charset=utf-8', ...headers }, body };
}

export async function startStandInSite(): Promise<StandInSite> {
  let routes: { path: string | RegExp; route: Route }[] = [];
  const requests: SiteRequest[] = [];
  const open = new Set<ServerResponse>();

  function answer(incoming: IncomingMessage, response: ServerResponse): void {
    const url = incoming.url ?? '/';
    const request: SiteRequest = {
      method: incoming.method ?? 'GET',
      scheme: (incoming.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http',
      host: (incoming.headers.host ?? '').replace(/:\d+$/, ''),
      path: url,
      headers: incoming.headers,
    };
    requests.push(request);
    const pathname = url.split('?', 1)[0] ?? url;
    const found = [...routes]
      .reverse()
      .find(({ path }) => (typeof path === 'string' ? path === pathname : path.test(pathname)));
    open.add(response);
    response.on('close', () => open.delete(response));
    const reply =
      found === undefined
        ? { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' }
        : typeof found.route === 'function'
          ? found.route(request, response)
          : found.route;
    if (reply === undefined) return;
    response.writeHead(reply.status ?? 200, reply.headers ?? {});
    response.end(reply.body ?? '');
  }

  const plain = createHttpServer(answer);
  const secure = createHttpsServer(selfSignedCertificate(), answer);
  const sockets = new Set<Socket>();
  // One port for both schemes: a TLS connection opens with a handshake record (0x16).
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));

  return {
    port: (front.address() as AddressInfo).port,
    route(path, route) {
      routes.push({ path, route });
    },
    requests,
    reset() {
      routes = [];
      requests.length = 0;
      for (const response of open) response.destroy();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => front.close(() => resolve()));
    },
  };
}
