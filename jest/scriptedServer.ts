import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes as received. */
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  /** Overrides the reason phrase of the status line. */
  reason?: string;
  headers?: Record<string, string>;
  /** A text is sent as UTF-8 unless the headers name another charset and body is a Buffer. */
  body?: string | Buffer;
  /** Holds the answer back until the returned release function is called. */
  hold?: boolean;
  /** Closes the connection without an answer. */
  destroy?: boolean;
}

type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  origin: string;
  requests: RecordedRequest[];
  /** Answers for the given method and path (query ignored); later calls replace earlier ones. */
  on(method: string, path: string, answer: ScriptedAnswer | Handler): void;
  /** Releases every held answer. */
  releaseHeld(): void;
  close(): Promise<void>;
}

/**
 * Secrets seen on the wire during the current test: passwords in form bodies, bearer tokens in
 * headers, "token" members in answers. The test set-up fails any test whose debug log holds one.
 */
export function testSecrets(): Set<string> {
  const g = globalThis as { __testSecrets?: Set<string> };
  g.__testSecrets ??= new Set();
  return g.__testSecrets;
}

/** Notes the secrets of one exchange for the log check of the current test. */
export function noteSecrets(
  request: RecordedRequest,
  answerBody: string | Buffer | undefined,
): void {
  const secrets = testSecrets();
  const auth = request.headers.authorization;
  if (auth?.startsWith('Bearer ') && auth.length > 'Bearer '.length) secrets.add(auth.slice(7));
  if (String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
    const password = new URLSearchParams(request.body.toString('utf8')).get('password');
    if (password && password.trim().length >= 3) secrets.add(password);
  }
  const text = typeof answerBody === 'string' ? answerBody : answerBody?.toString('latin1');
  for (const m of text?.matchAll(/"token"\s*:\s*"((?:[^"\\]|\\.){3,})"/g) ?? []) secrets.add(m[1]!);
}

/** A small HTTP server on 127.0.0.1 that answers as a test scripts it and records every request. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, ScriptedAnswer | Handler>();
  const requests: RecordedRequest[] = [];
  const held: (() => void)[] = [];
  const sockets = new Set<Socket>();

  const send = (res: ServerResponse, answer: ScriptedAnswer) => {
    if (answer.destroy) {
      res.socket?.destroy();
      return;
    }
    const body = answer.body ?? '';
    const headers = { 'Content-Type': 'application/json; charset=utf-8', ...answer.headers };
    res.writeHead(answer.status ?? 200, answer.reason ?? '', headers);
    res.end(body);
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const path = (req.url ?? '').split('?')[0];
      const route = routes.get(`${req.method} ${path}`);
      if (!route) {
        send(res, { status: 404, body: '{"message":"no scripted answer"}' });
        return;
      }
      const answer = typeof route === 'function' ? await route(recorded) : route;
      noteSecrets(recorded, answer.body);
      if (answer.hold) held.push(() => send(res, { ...answer, hold: false }));
      else send(res, answer);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, answer) {
      routes.set(`${method} ${path}`, answer);
    },
    releaseHeld() {
      held.splice(0).forEach((release) => release());
    },
    close: () =>
      new Promise<void>((resolve) => {
        held.length = 0;
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** Points the app's backend origin at a test server for the rest of the test file. */
export function pointAppAt(origin: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = origin;
}
