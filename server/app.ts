// The server put together: settings, plugins, the refusals, the security headers, the per-client
// limits, the writer thread and the routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import {
  defaultPasswordHashing,
  defaultSessionLifetime,
  Passwords,
  Sessions,
  type PasswordHashing,
  type SessionLifetime,
} from './auth';
import { HouseholdCache } from './cache';
import { Changes } from './changes';
import { trustTest, type TrustedProxies } from './clients';
import { openDatabase, type Db } from './db';
import { defaultLimits, fairServer, type ConnectionLimits } from './fairness';
import { Gate } from './gate';
import { healthRoutes } from './health';
import { refuseBeforeRouting, refuseUnparsable, registerRefusals } from './refusals';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { billingRoutes } from './routes/billing';
import { defaultMobilePlan, type MobilePlan } from './rules';
import { registerSecurityHeaders } from './securityHeaders';
import { SecurityLog } from './securityLog';
import { seedCatalogue, seedDemoData } from './seed';
import { cacheControlFor } from './web';
import { wellKnownRoutes, type AppLinkSettings } from './wellKnown';
import { Writer, type AsyncWrites } from './writer';
import type { LoginPolicy } from './writes';

export { defaultLimits, type ConnectionLimits } from './fairness';

declare module 'fastify' {
  interface FastifyInstance {
    /** The list-page cache, for tests and for operators' own hooks. */
    pageCache: HouseholdCache;
    /** The writer thread, for tests and for operators' own hooks. */
    writer: Writer;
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
  /** Saves a process takes at once; the others wait their turn (default 4). */
  savesAtOnce?: number;
  /** The failed-login delay per account (see writes.ts). */
  loginPolicy?: Partial<LoginPolicy>;
  sessionLifetime?: Partial<SessionLifetime>;
  /** The most live sessions per account; a sign-in beyond it ends the oldest (default 10). */
  sessionLimit?: number;
  /** How long a save's answer is kept for its Idempotency-Key (default 24 hours). */
  idempotencyMs?: number;
  /** Socket, request and per-client limits. */
  limits?: Partial<ConnectionLimits>;
  /** The list-page cache's budget in bytes (0: no cache). */
  pageCacheBytes?: number;
  /** Origins other than the server's own whose pages may call the API. */
  corsOrigins?: string[];
  /** Which proxies to believe about the client's address and scheme (see clients.ts). */
  trustProxy?: TrustedProxies;
  /** The home country's calling code and national number length (see rules.ts). */
  mobilePlan?: MobilePlan;
  /** How often counted security events are written (default a minute). */
  securityLogWindowMs?: number;
  /**
   * The writer thread stopped and could not be started again (five times in a minute); the
   * default logs it. `npm run server` exits, so that its supervisor starts a new process.
   */
  onWriterLost?: (error: Error) => void;
  passwordHashing?: Partial<PasswordHashing>;
  /** The apps that the domain's links open (the well-known files; see wellKnown.ts). */
  appLinks?: AppLinkSettings;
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
  /** The saves under way in this process (see attendance.ts). */
  saves: Gate;
  loginPolicy: LoginPolicy;
  sessionLimit: number;
  mobilePlan: MobilePlan;
  security: SecurityLog;
  /** Serialized list pages, dropped per household when its rows change. */
  answers: HouseholdCache;
};

/** The Expo development server's origins, allowed by `npm run server` outside production. */
export const developmentCorsOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export const defaultLoginPolicy: LoginPolicy = {
  freeFailures: 5,
  baseDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const mobilePlan = options.mobilePlan ?? defaultMobilePlan;
  const db = openDatabase(options.dbPath, { mobilePlan });
  const passwords = new Passwords({ ...defaultPasswordHashing, ...options.passwordHashing });
  const limits = { ...defaultLimits, ...options.limits };
  const lifetime = { ...defaultSessionLifetime, ...options.sessionLifetime };
  const idempotencyMs = options.idempotencyMs ?? 86_400_000;
  const trust = trustTest(options.trustProxy ?? false);
  let writer: Writer | null = null;
  const securityLog = new SecurityLog(
    options.securityLogWindowMs ?? 60_000,
    // Refusals worth a line: more than a busy app makes by mistake in a window.
    20,
  );

  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    trustProxy: trust,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time; its default (30 s) would let a
      // short limit run long.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
      // A request without Host is refused by the refusals' hook in the usual JSON form.
      requireHostHeader: false,
    },
    serverFactory: (handler, settings) =>
      fairServer(
        handler as (request: IncomingMessage, response: ServerResponse) => void,
        (settings.http as object | undefined) ?? {},
        limits,
        trust,
        securityLog,
      ),
    // Requests arriving while the server stops get the refusals' answer.
    return503OnClosing: false,
    // Keys outside a schema are refused instead of silently dropped, and nothing is coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true } },
    clientErrorHandler: refuseUnparsable,
    frameworkErrors: refuseBeforeRouting,
  });
  securityLog.attach(app.log);
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    securityLog.close();
    await writer?.close();
    db.close();
  });
  let pruning: NodeJS.Timeout | undefined;

  try {
    writer = new Writer({
      dbPath: options.dbPath,
      mobilePlan,
      onRestart: (error) =>
        app.log.error({ err: error }, 'writer thread stopped; starting it again'),
      onLost:
        options.onWriterLost ??
        ((error) => app.log.fatal({ err: error }, 'writer thread stopped for good')),
    });
    app.decorate('writer', writer);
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

    const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
    // Before anything else looks at the request: no Host, or a server on its way down.
    registerRefusals(app, { stopping: () => stopping, pageFallback: staticDir !== undefined });
    registerSecurityHeaders(app, staticDir);
    // Refusals (4xx) counted per client for the security log: a client refused in bulk.
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode >= 400 && reply.statusCode < 500) {
        securityLog.count('refusals', request.ip, reply.statusCode);
      }
    });
    // Text answers (the web build's files, the API's JSON) in brotli or gzip when asked for.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await app.register(formbody);
    await app.register(cors, {
      origin: options.corsOrigins ?? [],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      // A page of another origin reads how long a 429 asks it to wait.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      global: false,
      onExceeded: (request: FastifyRequest, key: string) =>
        securityLog.count('rate_limited', key.startsWith('save/') ? key : request.ip),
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

    healthRoutes(app, writer);
    wellKnownRoutes(app, options.appLinks ?? {});

    const { writes } = writer;
    // One look for other connections' commits per request, for the sessions and the pages.
    const changes = new Changes(db);
    const sessions = new Sessions(
      db,
      writes,
      lifetime,
      (error) => app.log.error({ err: error }, 'recording a session use failed'),
      changes,
    );
    const prune = () =>
      sessions.prune(idempotencyMs).catch((error: unknown) => {
        app.log.error({ err: error }, 'pruning expired sessions failed');
      });
    // Also the first write: the server is ready only once its writer thread answers.
    await sessions.prune(idempotencyMs);
    pruning = setInterval(prune, Math.min(3_600_000, lifetime.idleMs, idempotencyMs)).unref();
    const answers = new HouseholdCache(db, options.pageCacheBytes ?? 64 * 1024 * 1024, changes);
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
      saves: new Gate(Math.max(1, options.savesAtOnce ?? 4)),
      loginPolicy: { ...defaultLoginPolicy, ...options.loginPolicy },
      sessionLimit: options.sessionLimit ?? 10,
      mobilePlan,
      security: securityLog,
    };
    await app.register(async (scope) => accountRoutes(scope, context));
    await app.register(async (scope) => attendanceRoutes(scope, context));
    await app.register(async (scope) => billingRoutes(scope, context));

    await options.configure?.(app, db);
    await app.ready();
  } catch (error) {
    clearInterval(pruning);
    securityLog.close();
    await writer?.close().catch(() => undefined);
    db.close();
    throw error;
  }
  return app;
}
