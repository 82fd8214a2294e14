// A local HTTP server whose replies a test sets, standing in for an outside service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The request body as text ("" without one). */
  body: string;
}

export type StubHandler = (request: StubRequest, res: ServerResponse) => void;

export interface StubServer {
  url: string;
  /** Every request received, in order of arrival. */
  requests: StubRequest[];
  handler: StubHandler;
  close(): Promise<void>;
}

export function replyJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Starts on a free port of 127.0.0.1; by default every request gets 404. */
export async function startStubServer(handler?: StubHandler): Promise<StubServer> {
  const stub: StubServer = {
    url: '',
    requests: [],
    handler: handler ?? ((_request, res) => replyJson(res, 404, { message: 'not found' })),
    close: () => Promise.resolve(),
  };
  const server = createServer((req, res) => {
    const parsed = new URL(req.url ?? '/', 'http://stub');
    const request: StubRequest = {
      method: req.method ?? 'GET',
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: req.headers,
      body: '',
    };
    stub.requests.push(request);
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (request.body += chunk));
    req.on('end', () => stub.handler(request, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  stub.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}

/** Runs `run` against a stub server answering with `handler`, with its URL and its requests; closes it afterwards. */
export async function withStubServer<T>(handler: StubHandler, run: (url: string, requests: StubRequest[]) => Promise<T>): Promise<T> {
  const stub = await startStubServer(handler);
  try {
    return await run(stub.url, stub.requests);
  } finally {
    await stub.close();
  }
}
