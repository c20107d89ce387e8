// Every refusal in one form: `{"message": ...}` JSON with a fixed text, `Cache-Control:
// no-store`, whatever refused the request (a route, a plugin, the router, Node's HTTP parser).
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fieldErrors } from './validation';
import { WriteFailed } from './writer';

// Fixed texts for refusals, so that no parser or library message reaches a client.
export const statusMessages: Record<number, string> = {
  400: 'Bad request.',
  401: 'Unauthenticated.',
  403: 'Not allowed.',
  404: 'Not found.',
  405: 'Method not allowed.',
  408: 'Request timed out.',
  413: 'Request body is too large.',
  414: 'Request address is too long.',
  415: 'Unsupported content type.',
  429: 'Too many attempts. Please try again later.',
  431: 'Request headers are too large.',
  503: 'The server is stopping. Please try again shortly.',
};

export const refusalText = (status: number) =>
  statusMessages[status] ?? (status >= 500 ? 'Server error.' : 'Request refused.');

const parseFailures: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** A whole HTTP/1.1 refusal written straight to a socket, for places no reply object reaches. */
export function rawRefusal(status: number, extraHeaders = ''): string {
  const body = JSON.stringify({ message: refusalText(status) });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
    extraHeaders +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Ends a socket after a last answer; destroying it at once would reset the unread request. */
function endWith(socket: Duplex, text: string): void {
  socket.end(text);
  setTimeout(() => socket.destroy(), 2000).unref();
}

/**
 * Requests the HTTP parser refuses (bytes not allowed in a URL, broken headers) never reach
 * a route. The answer is written and the socket only half-closed.
 */
export function refuseUnparsable(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  endWith(socket, rawRefusal(parseFailures[error.code ?? ''] ?? 400));
}

/** CONNECT asks for a tunnel, which this server is not; Node would close the socket unanswered. */
export function refuseConnect(_request: IncomingMessage, socket: Duplex): void {
  if (socket.destroyed || !socket.writable) return;
  endWith(socket, rawRefusal(405, 'Allow: GET, HEAD, POST, OPTIONS\r\n'));
}

/**
 * Undecodable or over-long path segments are refused before routing, where the error handler
 * and the hooks do not run; Fastify's own answer would echo the path back.
 */
export function refuseBeforeRouting(error: FastifyError, _request: unknown, reply: unknown): void {
  const status: 400 | 414 = error.statusCode === 414 ? 414 : 400;
  // The option's generic reply type admits no status; this is a plain reply.
  void (reply as FastifyReply)
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send({ message: statusMessages[status] });
}

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

function hostCount(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let index = 0; index < raw.length; index += 2) {
    if (raw[index]?.length === 4 && raw[index]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

/**
 * The refusals made before a route runs (a server on its way down, a request without exactly
 * one Host), the error handler, the answer for unknown paths, and the rewriting of plugins'
 * plain-text refusals into the one JSON form.
 */
export function registerRefusals(
  app: FastifyInstance,
  options: { stopping: () => boolean; pageFallback: boolean },
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (options.stopping()) {
      reply.header('Connection', 'close');
      await reply.code(503).send({ message: refusalText(503) });
      return reply;
    }
    // Two Host headers can make a proxy and this server disagree about the site asked for.
    if (
      request.headers.host === undefined ||
      request.headers.host === '' ||
      hostCount(request) !== 1
    ) {
      reply.header('Connection', 'close');
      await reply.code(400).send({ message: refusalText(400) });
      return reply;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    let type = String(reply.getHeader('content-type') ?? '');
    // A refusal written by a plugin as plain text (a malformed preflight, say) gets the same
    // JSON form as every other.
    if (reply.statusCode >= 400 && !type.startsWith('application/json')) {
      type = 'application/json; charset=utf-8';
      reply.type(type);
      reply.removeHeader('content-length');
      payload = JSON.stringify({ message: refusalText(reply.statusCode) });
    }
    // API answers and refusals are never stored; the web build's files keep their own rule.
    const ownRule = reply.hasHeader('cache-control') && reply.statusCode < 400;
    if (isApiPath(request.url) || (type.startsWith('application/json') && !ownRule)) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | WriteFailed, request, reply) => {
    if (!(error instanceof WriteFailed) && error.validation) {
      const config = request.routeOptions.config as { validationStatus?: number };
      return reply.code(config.validationStatus ?? 400).send({
        message: 'The given data was invalid.',
        errors: fieldErrors(error.validation, error.validationContext),
      });
    }
    if (error instanceof WriteFailed && error.unavailable) {
      // The database cannot take the write now (full disk, writer thread restarting): the
      // request may be sent again unchanged.
      request.log.error({ err: error }, 'write failed');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ message: 'The server cannot save changes right now. Please try again shortly.' });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Server error.' });
    }
    return reply.code(status).send({ message: refusalText(status) });
  });

  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (options.pageFallback && page && !isApiPath(request.url)) {
      // The web app routes on the client: any page path gets the app shell.
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: statusMessages[404] });
  });
}
