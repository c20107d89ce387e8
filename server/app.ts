import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import {
  defaultPasswordHashing,
  defaultSessionLifetime,
  Passwords,
  Sessions,
  type PasswordHashing,
  type SessionLifetime,
} from './auth';
import { HouseholdCache } from './cache';
import { openDatabase, type Db } from './db';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { billingRoutes } from './routes/billing';
import { seedCatalogue, seedDemoData } from './seed';
import { cacheControlFor, contentSecurityPolicy, inlineHashes } from './web';
import { fieldErrors } from './validation';
import { Writer, type AsyncWrites } from './writer';
import type { LoginPolicy } from './writes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The list-page cache, for tests and for operators' own hooks. */
    pageCache: HouseholdCache;
  }
}

export const defaultDemoMobile = '9876543210';
export const defaultDemoPassword = 'demo-pass-123';

export type ServerOptions = {
  /** The SQLite database file; created with its schema when missing. */
  dbPath: string;
  /** A directory holding the web build, served at / with index.html for unknown pages. */
  staticDir?: string;
  /** The demo sign-in created when the database holds no users (false: no demo data). */
  seedDemo?: boolean;
  demoMobile?: string;
  demoPassword?: string;
  /** The last day the demo consumption records reach (default: today). */
  demoUpTo?: Date;
  logger?: boolean | object;
  /** Attempts allowed per client address on login and on registration, per window. */
  rateLimit?: { max: number; timeWindowMs: number };
  /** Saves allowed per account, per window. */
  saveLimit?: { max: number; timeWindowMs: number };
  /** The failed-login delay per account (see writes.ts). */
  loginPolicy?: Partial<LoginPolicy>;
  sessionLifetime?: Partial<SessionLifetime>;
  /** Socket and request time limits and the cap on open connections. */
  limits?: Partial<ConnectionLimits>;
  /** The list-page cache's budget in bytes (0: no cache). */
  pageCacheBytes?: number;
  /** Origins other than the server's own whose pages may call the API. */
  corsOrigins?: string[];
  /**
   * Which proxies to believe about the client's address and scheme (X-Forwarded-For and
   * -Proto), as Fastify's trustProxy takes it: false (default), true, or addresses.
   */
  trustProxy?: boolean | string | string[];
  passwordHashing?: Partial<PasswordHashing>;
  /** Runs before the server is made ready, with its database (used by tests). */
  configure?: (app: FastifyInstance, db: Db) => void | Promise<void>;
};

export type RouteContext = {
  db: Db;
  passwords: Passwords;
  sessions: Sessions;
  /** Every write, run on the writer thread. */
  writes: AsyncWrites;
  rateLimit: { max: number; timeWindow: number };
  saveLimit: { max: number; timeWindow: number };
  loginPolicy: LoginPolicy;
  /** Serialized list pages, dropped per household when its rows change. */
  answers: HouseholdCache;
};

export type ConnectionLimits = {
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** Connections beyond this many are closed at once. */
  maxConnections: number;
};

export const defaultLimits: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionTimeoutMs: 60_000,
  maxConnections: 500,
};

/** The Expo development server's origins, allowed by `npm run server` outside production. */
export const developmentCorsOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export const defaultLoginPolicy: LoginPolicy = {
  freeFailures: 5,
  baseDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
};

// Fixed texts for refusals, so that no parser or library message reaches a client.
const statusMessages: Record<number, string> = {
  400: 'Bad request.',
  401: 'Unauthenticated.',
  404: 'Not found.',
  408: 'Request timed out.',
  405: 'Method not allowed.',
  413: 'Request body is too large.',
  414: 'Request address is too long.',
  415: 'Unsupported content type.',
  429: 'Too many attempts. Please try again later.',
  431: 'Request headers are too large.',
  503: 'The server is stopping. Please try again shortly.',
};

const refusalText = (status: number) =>
  statusMessages[status] ?? (status >= 500 ? 'Server error.' : 'Request refused.');

const parseFailures: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * Requests the HTTP parser refuses (bytes not allowed in a URL, broken headers) never reach
 * a route. The answer is written and the socket only half-closed: destroying it at once, with
 * the rest of the request unread, sends a reset that makes the client lose the answer.
 */
function refuseUnparsable(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const status = parseFailures[error.code ?? ''] ?? 400;
  const body = JSON.stringify({ message: statusMessages[status] ?? 'Bad request.' });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
  setTimeout(() => socket.destroy(), 2000).unref();
}

/**
 * The security headers of every answer. They follow from the settings alone, so helmet's
 * middleware runs once, here, against a response that only records them; each request then
 * gets the same headers without the settings being parsed again.
 */
function securityHeaders(options: HelmetOptions): {
  set: [string, string][];
  removed: string[];
} {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader(name: string, value: string) {
      set.push([name, String(value)]);
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  let failure: unknown = null;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error ?? null),
  );
  if (failure !== null) throw failure;
  return { set, removed };
}

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const passwords = new Passwords({ ...defaultPasswordHashing, ...options.passwordHashing });
  const limits = { ...defaultLimits, ...options.limits };
  const lifetime = { ...defaultSessionLifetime, ...options.sessionLifetime };
  let writer: Writer | null = null;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time; its default (30 s) would let a
      // short limit run long.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
      // A request without Host is refused by the hook below in the usual JSON form.
      requireHostHeader: false,
    },
    // Requests arriving while the server stops get the hook's answer below.
    return503OnClosing: false,
    // Keys outside a schema are refused instead of silently dropped, and nothing is coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true } },
    clientErrorHandler: refuseUnparsable,
    // Undecodable or over-long path segments are refused before routing, where the error
    // handler and the hooks do not run; Fastify's own answer would echo the path back.
    frameworkErrors: (error, request, reply) => {
      const status: 400 | 414 = error.statusCode === 414 ? 414 : 400;
      // The option's generic reply type admits no status; this is a plain reply.
      void (reply as unknown as FastifyReply)
        .code(status)
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send({ message: statusMessages[status] });
    },
  });
  app.server.maxConnections = limits.maxConnections;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await writer?.close();
    db.close();
  });
  let pruning: NodeJS.Timeout | undefined;

  try {
    writer = new Writer(options.dbPath);
    seedCatalogue(db);
    if (options.seedDemo ?? true) {
      await seedDemoData(db, {
        mobile: options.demoMobile ?? defaultDemoMobile,
        password: options.demoPassword ?? defaultDemoPassword,
        passwords,
        today: options.demoUpTo ?? new Date(),
      });
    }

    app.decorateRequest('caller', null);

    // A request without a body may still name the JSON type; that is not an error here.
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body.toString();
      if (text === '') {
        done(null, undefined);
        return;
      }
      jsonParser(request, text, done);
    });
    // Before anything else looks at the request: no Host, or a server on its way down.
    app.addHook('onRequest', async (request, reply) => {
      if (stopping) {
        reply.header('Connection', 'close');
        await reply.code(503).send({ message: refusalText(503) });
        return reply;
      }
      if (request.headers.host === undefined || request.headers.host === '') {
        reply.header('Connection', 'close');
        await reply.code(400).send({ message: refusalText(400) });
        return reply;
      }
    });

    const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
    const security = securityHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(
          staticDir === undefined ? { scripts: [] } : inlineHashes(staticDir),
        ),
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Sent only over HTTPS (below): over plain HTTP browsers ignore it.
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
    });
    app.addHook('onRequest', (request, reply, done) => {
      const response = reply.raw;
      for (const name of security.removed) response.removeHeader(name);
      for (const [name, value] of security.set) response.setHeader(name, value);
      done();
    });
    // Text answers (the web build's files, the API's JSON) in brotli or gzip when asked for.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await app.register(formbody);
    await app.register(cors, {
      origin: options.corsOrigins ?? [],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
    await app.register(rateLimit, { global: false });

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (request.protocol === 'https') {
        reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
      }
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

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        const config = request.routeOptions.config as { validationStatus?: number };
        return reply.code(config.validationStatus ?? 400).send({
          message: 'The given data was invalid.',
          errors: fieldErrors(error.validation, error.validationContext),
        });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500 || status < 400) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ message: 'Server error.' });
      }
      return reply.code(status).send({ message: refusalText(status) });
    });

    if (staticDir !== undefined) {
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: true,
        // file.js.br and file.js.gz beside a file (see precompress.ts) are sent as they are.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const page = request.method === 'GET' || request.method === 'HEAD';
      if (staticDir !== undefined && page && !isApiPath(request.url)) {
        // The web app routes on the client: any page path gets the app shell.
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: statusMessages[404] });
    });

    app.get(
      '/api/health',
      { schema: { querystring: { type: 'object', additionalProperties: false } } },
      async () => ({ ok: true }),
    );

    const { writes } = writer;
    const sessions = new Sessions(db, writes, lifetime, (error) =>
      app.log.error({ err: error }, 'recording a session use failed'),
    );
    const prune = () =>
      sessions.prune().catch((error: unknown) => {
        app.log.error({ err: error }, 'pruning expired sessions failed');
      });
    // Also the first write: the server is ready only once its writer thread answers.
    await sessions.prune();
    pruning = setInterval(prune, Math.min(3_600_000, lifetime.idleMs)).unref();
    const answers = new HouseholdCache(db, options.pageCacheBytes ?? 64 * 1024 * 1024);
    app.decorate('pageCache', answers);
    const context: RouteContext = {
      db,
      passwords,
      sessions,
      writes,
      answers,
      rateLimit: {
        max: options.rateLimit?.max ?? 20,
        timeWindow: options.rateLimit?.timeWindowMs ?? 60_000,
      },
      saveLimit: {
        max: options.saveLimit?.max ?? 60,
        timeWindow: options.saveLimit?.timeWindowMs ?? 60_000,
      },
      loginPolicy: { ...defaultLoginPolicy, ...options.loginPolicy },
    };
    await app.register(async (scope) => accountRoutes(scope, context));
    await app.register(async (scope) => attendanceRoutes(scope, context));
    await app.register(async (scope) => billingRoutes(scope, context));

    await options.configure?.(app, db);
    await app.ready();
  } catch (error) {
    clearInterval(pruning);
    await writer?.close().catch(() => undefined);
    db.close();
    throw error;
  }
  return app;
}
