// A stand-in for the update host on 127.0.0.1, for the update check's tests: it records each
// request and answers as the test says. `closeFeedServers` goes into the test file's afterEach.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FEED_PATH = '/app/android.json';

interface SeenRequest {
  method: string | undefined;
  url: string | undefined;
  headers: http.IncomingHttpHeaders;
  /** Milliseconds from the server's start until the request arrived. */
  arrivedAfter: number;
  /** Milliseconds from the server's start until the client's connection closed. */
  closedAfter: Promise<number>;
}

export interface FeedServer {
  feedUrl: string;
  requests: SeenRequest[];
  /** Stops taking connections, so that the feed address is refused. */
  close(): Promise<void>;
}

export type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const servers: http.Server[] = [];

export async function serveFeed(answer: Answer): Promise<FeedServer> {
  const requests: SeenRequest[] = [];
  let startedAt = 0;
  const server = http.createServer((request, response) => {
    const closedAfter = new Promise<number>((resolve) =>
      request.socket.once('close', () => resolve(Date.now() - startedAt)),
    );
    requests.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      arrivedAfter: Date.now() - startedAt,
      closedAfter,
    });
    answer(request, response);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  startedAt = Date.now();
  return {
    feedUrl: `http://127.0.0.1:${port}${FEED_PATH}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function closeFeedServers(): Promise<void> {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export function sendFeed(status: number, contentType: string | null, body: string): Answer {
  return (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
    response.end(body);
  };
}

/**
 * `text` but its last character, then blanks without end: as fast as the client takes them,
 * and never more than the socket holds.
 */
export function sendWithoutEnd(text: string): Answer {
  const chunk = Buffer.alloc(65536, ' ');
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write(text.slice(0, -1));
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  };
}

/** Runs `work` while sampling the resident set every 2 ms; gives its peak above the start. */
export async function memoryRiseDuring(work: () => Promise<unknown>): Promise<number> {
  const rss = () => process.memoryUsage().rss;
  const before = rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 2);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, rss()) - before;
}
