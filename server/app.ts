import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { defaultPasswordHashing, Passwords, Sessions, type PasswordHashing } from './auth';
import { openDatabase, type Db } from './db';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { billingRoutes } from './routes/billing';
import { HouseholdCache } from './cache';
import { seedDemoData } from './seed';
import { fieldErrors } from './validation';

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
  corsOrigins?: string[];
  passwordHashing?: Partial<PasswordHashing>;
  /** Runs before the server is made ready, with its database (used by tests). */
  configure?: (app: FastifyInstance, db: Db) => void | Promise<void>;
};

export type RouteContext = {
  db: Db;
  passwords: Passwords;
  sessions: Sessions;
  rateLimit: { max: number; timeWindow: number };
  /** Serialized list pages; a route that writes a household's rows forgets its entries. */
  answers: HouseholdCache;
};

const defaultCorsOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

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
};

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

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const passwords = new Passwords({ ...defaultPasswordHashing, ...options.passwordHashing });

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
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
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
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
    await app.register(formbody);
    await app.register(cors, {
      origin: options.corsOrigins ?? defaultCorsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
    await app.register(rateLimit, { global: false });

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      const type = String(reply.getHeader('content-type') ?? '');
      if (isApiPath(request.url) || type.startsWith('application/json')) {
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
      return reply.code(status).send({ message: statusMessages[status] ?? 'Request refused.' });
    });

    const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
    if (staticDir !== undefined) {
      await app.register(fastifyStatic, { root: staticDir, wildcard: true });
    }
    app.setNotFoundHandler((request, reply) => {
      const page = request.method === 'GET' || request.method === 'HEAD';
      if (staticDir !== undefined && page && !isApiPath(request.url)) {
        // The web app routes on the client: any page path gets the app shell.
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ message: statusMessages[404] });
    });

    app.get(
      '/api/health',
      { schema: { querystring: { type: 'object', additionalProperties: false } } },
      async () => ({ ok: true }),
    );

    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    const context: RouteContext = {
      db,
      passwords,
      sessions: new Sessions(db),
      answers: new HouseholdCache(() => dataVersion.get() as number),
      rateLimit: {
        max: options.rateLimit?.max ?? 20,
        timeWindow: options.rateLimit?.timeWindowMs ?? 60_000,
      },
    };
    await app.register(async (scope) => accountRoutes(scope, context));
    await app.register(async (scope) => attendanceRoutes(scope, context));
    await app.register(async (scope) => billingRoutes(scope, context));

    await options.configure?.(app, db);
    await app.ready();
  } catch (error) {
    db.close();
    throw error;
  }
  return app;
}
