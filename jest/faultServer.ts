import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { noteSecrets, type RecordedRequest } from './scriptedServer';

// Captured before any test turns on fake timers: the faults are timed on the real event loop.
const realSetImmediate = globalThis.setImmediate;

/** How the server answers one request, written byte by byte onto the connection. */
export type WireAnswer =
  /** A whole answer: status line, headers and body as given. */
  | { kind: 'whole'; status: number; reason: string; headers: Record<string, string>; body: Buffer }
  /** Status line, headers and part of the body, then a TCP reset. */
  | { kind: 'reset'; body: Buffer }
  /** A Content-Length larger than the body sent, then the connection closes. */
  | { kind: 'truncated'; body: Buffer }
  /** The request is read and never answered. */
  | { kind: 'never' };

export const wire = {
  json(text: string, status = 200, contentType = 'application/json; charset=utf-8'): WireAnswer {
    return {
      kind: 'whole',
      status,
      reason: REASONS[status] ?? '',
      headers: { 'Content-Type': contentType },
      body: Buffer.from(text, 'utf8'),
    };
  },
  /** The text encoded in ISO-8859-1, and a content type that says so. */
  latin1(text: string, status = 200): WireAnswer {
    return {
      kind: 'whole',
      status,
      reason: REASONS[status] ?? '',
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from(text, 'latin1'),
    };
  },
  /** UTF-8 bytes under a content type that names no charset. */
  noCharset(text: string, status = 200): WireAnswer {
    return {
      kind: 'whole',
      status,
      reason: REASONS[status] ?? '',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(text, 'utf8'),
    };
  },
  /** The error page a proxy in front of the backend gives. */
  htmlPage(status = 502): WireAnswer {
    return {
      kind: 'whole',
      status,
      reason: REASONS[status] ?? '',
      headers: { 'Content-Type': 'text/html' },
      body: Buffer.from(
        `<html><head><title>${status} ${REASONS[status] ?? ''}</title></head>` +
          `<body><h1>${REASONS[status] ?? 'Error'}</h1><hr><center>nginx</center></body></html>`,
      ),
    };
  },
  reset(text: string): WireAnswer {
    return { kind: 'reset', body: Buffer.from(text, 'utf8') };
  },
  truncated(text: string): WireAnswer {
    return { kind: 'truncated', body: Buffer.from(text, 'utf8') };
  },
  never(): WireAnswer {
    return { kind: 'never' };
  },
};

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  404: 'Not Found',
  422: 'Unprocessable Content',
  502: 'Bad Gateway',
};

export interface FaultServer {
  origin: string;
  requests: RecordedRequest[];
  /** Answers for the given method and path (query ignored); later calls replace earlier ones. */
  on(method: string, path: string, answer: WireAnswer | ((r: RecordedRequest) => WireAnswer)): void;
  /** Drops every answer scripted so far and every connection still waiting. */
  reset(): void;
  close(): Promise<void>;
}

function head(status: number, reason: string, headers: Record<string, string>, length: number) {
  const lines = [
    `HTTP/1.1 ${status} ${reason}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  lines.push(`Content-Length: ${length}`, 'Connection: close', '', '');
  return Buffer.from(lines.join('\r\n'), 'latin1');
}

/** Reads one HTTP/1.1 request off the front of the buffer, or null while it is incomplete. */
function parseRequest(buffer: Buffer): { request: RecordedRequest; rest: Buffer } | null {
  const end = buffer.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [requestLine = '', ...headerLines] = buffer
    .subarray(0, end)
    .toString('latin1')
    .split('\r\n');
  const [method = '', url = ''] = requestLine.split(' ');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  if (buffer.length < end + 4 + length) return null;
  return {
    request: { method, url, headers, body: buffer.subarray(end + 4, end + 4 + length) },
    rest: buffer.subarray(end + 4 + length),
  };
}

/**
 * A TCP server on 127.0.0.1 that speaks just enough HTTP/1.1 to answer the app with the faults
 * a real network gives: resets, short bodies, error pages, other charsets, silence.
 */
export async function startFaultServer(): Promise<FaultServer> {
  const routes = new Map<string, WireAnswer | ((r: RecordedRequest) => WireAnswer)>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const answer = (socket: Socket, request: RecordedRequest) => {
    const route = routes.get(`${request.method} ${request.url.split('?')[0]}`);
    const scripted: WireAnswer =
      route === undefined
        ? wire.json('{"message":"no scripted answer"}', 404)
        : typeof route === 'function'
          ? route(request)
          : route;
    noteSecrets(request, scripted.kind === 'never' ? undefined : scripted.body);
    switch (scripted.kind) {
      case 'whole':
        socket.end(
          Buffer.concat([
            head(scripted.status, scripted.reason, scripted.headers, scripted.body.length),
            scripted.body,
          ]),
        );
        return;
      case 'reset': {
        const json = { 'Content-Type': 'application/json; charset=utf-8' };
        socket.write(head(200, 'OK', json, scripted.body.length));
        socket.write(scripted.body.subarray(0, Math.floor(scripted.body.length / 2)), () => {
          // The client shares this event loop: two turns let it read the head and the first part
          // of the body, so the reset lands mid-answer and not before the answer began.
          realSetImmediate(() => realSetImmediate(() => socket.resetAndDestroy()));
        });
        return;
      }
      case 'truncated': {
        const json = { 'Content-Type': 'application/json; charset=utf-8' };
        socket.write(head(200, 'OK', json, scripted.body.length + 100));
        socket.end(scripted.body);
        return;
      }
      case 'never':
        return;
    }
  };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      buffer = Buffer.concat([buffer, chunk]);
      const parsed = parseRequest(buffer);
      if (!parsed) return;
      answered = true;
      requests.push(parsed.request);
      answer(socket, parsed.request);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const dropConnections = () => sockets.forEach((s) => s.destroy());
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, scripted) {
      routes.set(`${method} ${path}`, scripted);
    },
    reset() {
      routes.clear();
      requests.length = 0;
      dropConnections();
    },
    close: () =>
      new Promise<void>((resolve) => {
        dropConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on a loopback port that nothing listens on: every connection is refused. */
export async function refusedOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
