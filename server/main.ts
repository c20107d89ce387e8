import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';

import { buildServer, defaultDemoMobile, defaultDemoPassword } from './app';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

async function main(): Promise<void> {
  const env = process.env;
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) fail(`PORT must be 0 to 65535: ${portText}`);
  const host = env.HOST ?? '127.0.0.1';
  const dbPath = resolve(env.LUNORA_DB ?? 'data/lunora.db');
  mkdirSync(dirname(dbPath), { recursive: true });

  const webDir = env.LUNORA_WEB_DIR;
  if (webDir !== undefined && (!existsSync(webDir) || !statSync(webDir).isDirectory())) {
    fail(`LUNORA_WEB_DIR is not a directory: ${webDir}`);
  }

  const demoMobile = env.LUNORA_DEMO_MOBILE ?? defaultDemoMobile;
  // The well-known demo password is only for a server that no one else can reach.
  const demoPassword =
    env.LUNORA_DEMO_PASSWORD ??
    (isLoopback(host) ? defaultDemoPassword : randomBytes(9).toString('base64url'));

  const app = await buildServer({
    dbPath,
    staticDir: webDir,
    demoMobile,
    demoPassword,
    logger: {
      level: env.LUNORA_LOG_LEVEL ?? 'info',
      stream: process.stderr,
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
    },
  });

  let stopping = false;
  const stop = (signal: string) => {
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

  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  process.stdout.write(`Lunora backend listening on http://${shownHost}:${address.port}\n`);
  process.stdout.write(`Demo sign-in: mobile ${demoMobile}, password ${demoPassword}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Lunora backend failed to start: ${String(error)}\n`);
  process.exit(1);
});
