// A scripted HTTP server for the client's tests: records every request as it arrived
// on the wire and answers with whatever the current handler says.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setBaseUrlForTests } from './config';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  readonly status?: number;
  readonly statusText?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Never answer: the connection stays open until the server closes. */
  readonly hang?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply;

export interface TestServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  /** The API base address, origin + "/tolvo/". */
  readonly base: string;
  readonly requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export const jsonReply = (body: string, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body,
});

export interface TestServerOptions {
  /** Answer cross-origin requests as a browser needs (for tests in jsdom). */
  readonly cors?: boolean;
}

export async function startTestServer(
  initial: Handler = () => jsonReply('{}'),
  { cors = false }: TestServerOptions = {},
): Promise<TestServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    if (cors) {
      res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-methods', 'POST');
        res.setHeader('access-control-allow-headers', 'content-type');
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = handler(recorded);
      if (reply.hang === true) return;
      res.statusCode = reply.status ?? 200;
      if (reply.statusText !== undefined) res.statusMessage = reply.statusText;
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const { port } = address satisfies AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    base: `${origin}/tolvo/`,
    requests,
    setHandler(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/**
 * One server for the calling test file. Before each test the client points at it, its record
 * of requests is empty and it answers an empty list; after the file the client points nowhere.
 */
export function testServerForFile(): TestServer {
  let started: TestServer | undefined;
  const current = (): TestServer => {
    if (started === undefined) throw new Error('the test server is used before it started');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(async () => {
    setBaseUrlForTests(undefined);
    await started?.close();
  });
  beforeEach(() => {
    const server = current();
    setBaseUrlForTests(server.base);
    server.requests.length = 0;
    server.setHandler(() => jsonReply('{"object":[]}'));
  });
  return {
    get origin() {
      return current().origin;
    },
    get base() {
      return current().base;
    },
    get requests() {
      return current().requests;
    },
    setHandler: (handler) => current().setHandler(handler),
    close: () => current().close(),
  };
}
