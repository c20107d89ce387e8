/*
 * Starts the backend from its environment variables. Settings are read and checked first, and a
 * bad one ends the process with a line on stderr. With one worker this process serves by itself;
 * with more, the primary only forks and watches, while each fork runs this same code from the top,
 * reads the same environment and takes the serving branch. Workers send their bound address to the
 * primary, which prints the ready line once the configured number have reported. SIGTERM and
 * SIGINT close the server, or pass through the primary to its workers.
 */
import { randomBytes } from 'node:crypto';
import cluster from 'node:cluster';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';

import {
  buildServer,
  defaultDemoMobile,
  defaultDemoPassword,
  defaultLimits,
  developmentCorsOrigins,
  type ConnectionLimits,
} from './app';
import { collectForCache } from './cache';
import { trustTest, type TrustedProxies } from './clients';
import type { MobilePlan } from './rules';
import { appLinkSettingsFromEnv, type AppLinkSettings } from './wellKnown';

/**
 * The `never` return type lets callers go on as if the bad case were gone: after a call,
 * TypeScript narrows the checked value.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Judges the text alone, without a name lookup. A loopback address spelled another way counts as
 * reachable, which only means a random demo password.
 */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

const env = process.env;

/** A whole number setting from the environment, within bounds. */
function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  // Unset and empty both give the fallback, which is not itself held to the bounds.
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The pattern is tested on the text because Number also accepts forms such as "1e3", "0x10" or "
  // 5 ". Twelve digits stay well within exact integers.
  if (!/^[0-9]{1,12}$/.test(text) || value < min || value > max) {
    fail(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  }
  return value;
}

function origins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const origin = part.trim();
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    // The entry must equal its own parsed origin, so a trailing slash, a path, an upper-case host
    // or a spelled-out default port is refused. An empty entry, as a trailing comma leaves, does
    // not parse and is refused too.
    if (parsed === null || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      fail(`LUNORA_CORS_ORIGINS holds origins as scheme://host[:port], comma-separated: ${origin}`);
    }
    return origin;
  });
}

/**
 * The proxies whose X-Forwarded-For and -Proto are believed: their addresses or networks, or the
 * number of proxies in front. "true" (believe anyone) is refused: it lets each client pick the
 * address its limits are counted under.
 */
function trustProxy(text: string | undefined): TrustedProxies {
  if (text === undefined || text === '' || text === 'false') return false;
  // One or two digits are a hop count: "2" gives the number 2, while "0" ends the start. Longer
  // texts go on to be read as addresses.
  if (/^[0-9]{1,2}$/.test(text)) {
    const hops = Number(text);
    if (hops < 1) fail('LUNORA_TRUST_PROXY as a number of proxies must be 1 or more');
    return hops;
  }
  const proxies = text.split(',').map((part) => part.trim());
  try {
    // Called only for the error it throws on a bad entry; the test it builds is dropped and the
    // list itself is returned.
    trustTest(proxies);
  } catch {
    fail(
      "LUNORA_TRUST_PROXY takes the proxies' addresses or networks (comma-separated, e.g. " +
        `10.0.0.2,10.1.0.0/16) or the number of proxies in front of the server: ${text}`,
    );
  }
  return proxies;
}

type Settings = ReturnType<typeof readSettings>;

function readSettings() {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  // An empty PORT is refused rather than replaced by the default, since `??` passes it through.
  // Port 0 is allowed and lets the system choose one.
  if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) fail(`PORT must be 0 to 65535: ${portText}`);
  const host = env.HOST ?? '127.0.0.1';
  const dbPath = resolve(env.LUNORA_DB ?? 'data/lunora.db');

  const webDir = env.LUNORA_WEB_DIR;
  // The existence check comes first because statSync throws on a missing path.
  if (webDir !== undefined && (!existsSync(webDir) || !statSync(webDir).isDirectory())) {
    fail(`LUNORA_WEB_DIR is not a directory: ${webDir}`);
  }
  const demo = env.LUNORA_DEMO === '1';
  const demoMobile = env.LUNORA_DEMO_MOBILE ?? defaultDemoMobile;
  // The well-known demo password is only for a server that no one else can reach: not on a
  // public address, and not behind a proxy (LUNORA_TRUST_PROXY) that passes others on.
  const reachable = !isLoopback(host) || trustProxy(env.LUNORA_TRUST_PROXY) !== false;
  // `||` makes an empty password count as unset. Nine random bytes give 12 base64url characters,
  // new at each start.
  const demoPassword =
    env.LUNORA_DEMO_PASSWORD ||
    (reachable ? randomBytes(9).toString('base64url') : defaultDemoPassword);
  const limits: ConnectionLimits = {
    requestTimeoutMs: wholeNumber(
      'LUNORA_REQUEST_TIMEOUT_MS',
      defaultLimits.requestTimeoutMs,
      100,
      3_600_000,
    ),
    headersTimeoutMs: wholeNumber(
      'LUNORA_HEADERS_TIMEOUT_MS',
      defaultLimits.headersTimeoutMs,
      100,
      3_600_000,
    ),
    keepAliveTimeoutMs: wholeNumber(
      'LUNORA_KEEP_ALIVE_TIMEOUT_MS',
      defaultLimits.keepAliveTimeoutMs,
      100,
      3_600_000,
    ),
    connectionTimeoutMs: wholeNumber(
      'LUNORA_CONNECTION_TIMEOUT_MS',
      defaultLimits.connectionTimeoutMs,
      100,
      3_600_000,
    ),
    maxConnections: wholeNumber(
      'LUNORA_MAX_CONNECTIONS',
      defaultLimits.maxConnections,
      1,
      1_000_000,
    ),
    connectionsPerClient: wholeNumber(
      'LUNORA_CLIENT_CONNECTIONS',
      defaultLimits.connectionsPerClient,
      1,
      1_000_000,
    ),
    requestsPerClient: wholeNumber(
      'LUNORA_CLIENT_REQUESTS',
      defaultLimits.requestsPerClient,
      1,
      1_000_000,
    ),
    requestsPerConnection: wholeNumber(
      'LUNORA_REQUESTS_PER_CONNECTION',
      defaultLimits.requestsPerConnection,
      1,
      1_000_000_000,
    ),
    pipelineDepth: wholeNumber('LUNORA_PIPELINE_DEPTH', defaultLimits.pipelineDepth, 1, 10_000),
  };
  // The request timeout covers the headers as well, so equal values pass and a longer header
  // timeout does not. Setting only LUNORA_REQUEST_TIMEOUT_MS to 5000 is refused, because the
  // default header timeout of 10,000 still stands.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    fail('LUNORA_HEADERS_TIMEOUT_MS may not be longer than LUNORA_REQUEST_TIMEOUT_MS');
  }
  const day = 86_400_000;
  const countryCode = env.LUNORA_COUNTRY_CODE ?? '91';
  if (!/^[1-9][0-9]{0,2}$/.test(countryCode)) {
    fail(`LUNORA_COUNTRY_CODE must be a calling code of 1 to 3 digits: ${countryCode}`);
  }
  const mobilePlan: MobilePlan = {
    countryCode,
    nationalDigits: wholeNumber('LUNORA_NATIONAL_DIGITS', 10, 4, 14),
  };
  const cores = availableParallelism();
  const workersText = env.LUNORA_WORKERS ?? '1';
  // "auto" takes the core count without the bound of 256. An empty value ends up as 1, through the
  // fallback.
  const workers = workersText === 'auto' ? cores : wholeNumber('LUNORA_WORKERS', 1, 1, 256);
  // Bounds apply to the unit in the variable's name, before conversion: 24 idempotency hours
  // become 86,400,000 ms, and 64 MB of page cache become 67,108,864 bytes.
  return {
    port,
    host,
    dbPath,
    webDir,
    demo,
    demoMobile,
    demoPassword,
    limits,
    workers,
    sessionLifetime: {
      idleMs: wholeNumber('LUNORA_SESSION_IDLE_DAYS', 30, 1, 3650) * day,
      absoluteMs: wholeNumber('LUNORA_SESSION_MAX_DAYS', 180, 1, 3650) * day,
    },
    sessionLimit: wholeNumber('LUNORA_SESSION_LIMIT', 10, 1, 10_000),
    idempotencyMs: wholeNumber('LUNORA_IDEMPOTENCY_HOURS', 24, 1, 24 * 365) * 3_600_000,
    mobilePlan,
    saveLimit: {
      max: wholeNumber('LUNORA_SAVE_LIMIT', 60, 1, 1_000_000_000),
      timeWindowMs: 60_000,
    },
    savesAtOnce: wholeNumber('LUNORA_SAVES_AT_ONCE', 4, 1, 10_000),
    rateLimit: {
      max: wholeNumber('LUNORA_LOGIN_LIMIT', 20, 1, 1_000_000_000),
      timeWindowMs: 60_000,
    },
    pageCacheBytes: wholeNumber('LUNORA_PAGE_CACHE_MB', 64, 0, 65_536) * 1024 * 1024,
    // The Expo development server's pages may call the API, except in production.
    corsOrigins: [
      ...(env.NODE_ENV === 'production' ? [] : developmentCorsOrigins),
      ...origins(env.LUNORA_CORS_ORIGINS),
    ],
    trustProxy: trustProxy(env.LUNORA_TRUST_PROXY),
    appLinks: appLinks(),
  };
}

function appLinks(): AppLinkSettings {
  try {
    return appLinkSettingsFromEnv(env);
  } catch (error) {
    fail((error as Error).message);
  }
}

/**
 * Shows the address actually bound, not the configured one, so that port 0 prints the port chosen.
 * A generated demo password is printed here for the operator to sign in with.
 */
function printReady(
  settings: Settings,
  address: AddressInfo | { address: string; port: number; family: string },
): void {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  process.stdout.write(`Lunora backend listening on http://${shownHost}:${address.port}\n`);
  if (settings.demo) {
    process.stdout.write(
      `Demo sign-in: mobile ${settings.demoMobile}, password ${settings.demoPassword}\n`,
    );
  }
}

/** One server: the whole backend in this process (or in one worker of several). */
async function serve(settings: Settings, worker: boolean): Promise<void> {
  collectForCache(settings.pageCacheBytes);
  // With `recursive`, an existing directory is no error, so workers starting together can each run
  // this.
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  const app = await buildServer({
    dbPath: settings.dbPath,
    staticDir: settings.webDir,
    seedDemo: settings.demo,
    demoMobile: settings.demoMobile,
    demoPassword: settings.demoPassword,
    limits: settings.limits,
    sessionLifetime: settings.sessionLifetime,
    sessionLimit: settings.sessionLimit,
    idempotencyMs: settings.idempotencyMs,
    mobilePlan: settings.mobilePlan,
    saveLimit: settings.saveLimit,
    savesAtOnce: settings.savesAtOnce,
    rateLimit: settings.rateLimit,
    pageCacheBytes: settings.pageCacheBytes,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    appLinks: settings.appLinks,
    // A process whose writer thread cannot be started again cannot save anything: it exits,
    // and its supervisor (the cluster's primary, or the operator's service manager) starts
    // another.
    onWriterLost: (error) => {
      process.stderr.write(
        `Lunora backend: the writer thread cannot be started (${error.message}); exiting\n`,
      );
      // Exits without `app.close()`, so requests in flight are cut off.
      process.exit(70);
    },
    logger: {
      level: env.LUNORA_LOG_LEVEL ?? 'info',
      stream: process.stderr,
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
    },
  });

  let stopping = false;
  const stop = (signal: string) => {
    // Later signals are ignored while closing. A Ctrl-C in a terminal may reach a worker directly
    // and again as the primary's SIGTERM; only the first one starts the close.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  // `process.send` exists only in a process with a channel to its parent; `supervise` counts these
  // messages.
  if (worker) process.send?.({ listening: address });
  else printReady(settings, address);
}

/**
 * Several processes on one database file behind one port (LUNORA_WORKERS): node:cluster hands
 * each new connection to the next worker. SQLite serialises their writes; each worker's page
 * cache drops only the households another one changed.
 */
function supervise(settings: Settings): void {
  // Every worker must seed, or find, the same demo account.
  process.env.LUNORA_DEMO_PASSWORD = settings.demoPassword;
  let stopping = false;
  // Counts reports, not live workers, and never goes down. With 4 workers the fourth report prints
  // the ready line; a replacement later makes it 5, so the line is not printed again.
  let ready = 0;
  const start = () => {
    // The fork gets a copy of this process's environment, so the demo password must be set there
    // before the first start.
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: AddressInfo }) => {
      if (message.listening === undefined) return;
      ready += 1;
      if (ready === settings.workers) printReady(settings, message.listening);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      process.stderr.write(
        `Lunora worker ${worker.id} exited (${signal ?? code}); starting another\n`,
      );
      // Until the configured number of reports is in, an exit ends the primary too. A lasting
      // fault, such as a port already taken, would otherwise be met with endless new forks.
      if (ready < settings.workers) fail('a worker stopped while starting; see the lines above');
      start();
    });
  };
  for (let index = 0; index < settings.workers; index += 1) start();
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    // With no workers left there is no exit event to wait for, and the primary would stay up.
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      // `left` falls as each worker ends, and the primary exits after the last one, so a
      // supervisor sees it gone only when the workers are.
      worker?.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker?.process.kill('SIGTERM');
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function main(): Promise<void> {
  const settings = readSettings();
  // A fork reads the same worker count but is not the primary, so it serves instead of forking
  // again.
  if (cluster.isPrimary && settings.workers > 1) supervise(settings);
  else await serve(settings, !cluster.isPrimary);
}

// Catches what rejects before listening, such as a failed build or a port in use. In a worker,
// exit code 1 then reaches the primary's exit handler.
main().catch((error: unknown) => {
  process.stderr.write(`Lunora backend failed to start: ${String(error)}\n`);
  process.exit(1);
});
