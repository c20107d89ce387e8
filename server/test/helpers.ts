import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';

export const demo = { mobile: '9876543210', password: 'demo-pass-123' };

export type TestServer = {
  app: FastifyInstance;
  base: string;
  dbPath: string;
  close(): Promise<void>;
};

/** A real server on a free loopback port with a fresh database file. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-server-'));
  const dbPath = join(dir, 'test.db');
  const app = await buildServer({
    dbPath,
    demoMobile: demo.mobile,
    demoPassword: demo.password,
    // Cheap hashing keeps the suite fast; the server's own default is the strong setting.
    passwordHashing: { memoryCost: 256, timeCost: 1 },
    rateLimit: { max: 1000, timeWindowMs: 60_000 },
    ...options,
    // Every test client is on 127.0.0.1: the per-client limits are tested on their own.
    limits: { requestsPerClient: 1_000, connectionsPerClient: 1_000, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dbPath,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  };
}

export type Answer = { status: number; headers: Headers; body: unknown; text: string };

export async function call(base: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(base + path, init);
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

export function bearer(token: string, init: RequestInit = {}): RequestInit {
  return { ...init, headers: { ...(init.headers as object), Authorization: `Bearer ${token}` } };
}

export async function login(base: string, mobile = demo.mobile, password = demo.password) {
  const answer = await call(
    base,
    '/api/login',
    form({ mobile, password, device_id: 'test-device' }),
  );
  if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
  return answer.body as { token: string; user: { id: number } };
}

export async function register(
  base: string,
  fields: { name: string; email: string; mobile: string; password: string },
) {
  return call(base, '/api/register', form({ ...fields, device_id: '' }));
}

export function json(body: unknown, init: RequestInit = {}): RequestInit {
  return {
    method: 'POST',
    ...init,
    headers: { ...(init.headers as object), 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}
