import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, startServer, type TestServer } from './helpers';

/** A raw connection that records what the server sent and when it closed. */
type Probe = { socket: Socket; received: () => string; closedAfter: Promise<number> };

function open(port: number): Promise<Probe> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    const closedAfter = new Promise<number>((closed) =>
      socket.once('close', () => closed(Date.now() - started)),
    );
    socket.once('connect', () => done({ socket, received: () => received, closedAfter }));
    socket.once('error', fail);
  });
}

/** Writes one byte every `everyMs` until the socket closes. */
function dribble(socket: Socket, everyMs: number, text: string): void {
  let index = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || !socket.writable) {
      clearInterval(timer);
      return;
    }
    socket.write(text[index % text.length] ?? 'x');
    index += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

function statusOf(raw: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
}

function bodyOf(raw: string): unknown {
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return JSON.parse(body);
}

describe('time limits and the connection cap', () => {
  let server: TestServer;
  let port: number;
  const limits = {
    requestTimeoutMs: 1_500,
    headersTimeoutMs: 800,
    keepAliveTimeoutMs: 500,
    connectionTimeoutMs: 2_500,
    maxConnections: 40,
  };

  before(async () => {
    server = await startServer({ limits, seedDemo: false });
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  test('slow bodies, slow headers and idle sockets are closed in time while others are served', async () => {
    const slowBodies = await Promise.all(Array.from({ length: 10 }, () => open(port)));
    for (const { socket } of slowBodies) {
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\n\r\nmobile=1',
      );
      dribble(socket, 100, 'abc');
    }
    const slowHeaders = await Promise.all(Array.from({ length: 10 }, () => open(port)));
    for (const { socket } of slowHeaders) {
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      dribble(socket, 100, 'X-Padding: 1\r\n');
    }
    const silent = await Promise.all(Array.from({ length: 5 }, () => open(port)));
    const keptAlive = await open(port);
    keptAlive.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');

    // Meanwhile everyone else is served at once.
    for (let round = 0; round < 10; round += 1) {
      const health = await call(server.base, '/api/health');
      assert.deepEqual([health.status, health.body], [200, { ok: true }]);
    }

    const bodyTimes = await Promise.all(slowBodies.map((probe) => probe.closedAfter));
    const headerTimes = await Promise.all(slowHeaders.map((probe) => probe.closedAfter));
    const silentTimes = await Promise.all(silent.map((probe) => probe.closedAfter));
    const keptAliveTime = await keptAlive.closedAfter;

    // Each is closed after its own limit, with room for the check interval and a busy machine.
    const margin = 4_000;
    for (const time of bodyTimes) {
      assert.ok(time >= limits.requestTimeoutMs - 100 && time < limits.requestTimeoutMs + margin);
    }
    for (const time of headerTimes) {
      assert.ok(time >= limits.headersTimeoutMs - 100 && time < limits.headersTimeoutMs + margin);
    }
    for (const time of silentTimes) assert.ok(time < limits.connectionTimeoutMs + margin);
    assert.ok(keptAliveTime < limits.keepAliveTimeoutMs + margin);
    assert.equal(statusOf(keptAlive.received()), 200);

    // Those mid-request get the fixed JSON refusal first.
    for (const probe of [...slowBodies, ...slowHeaders]) {
      assert.equal(statusOf(probe.received()), 408, probe.received());
      assert.deepEqual(bodyOf(probe.received()), { message: 'Request timed out.' });
    }
  });

  test('connections beyond the cap are closed at once, and the server recovers', async () => {
    const held = await Promise.all(Array.from({ length: limits.maxConnections }, () => open(port)));
    for (const { socket } of held) {
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    }
    await new Promise((done) => setTimeout(done, 100));
    const extra = await open(port);
    const extraClosed = await extra.closedAfter;
    assert.equal(extra.received(), '');
    assert.ok(extraClosed < 2_000, `the connection over the cap stayed ${extraClosed} ms`);

    await Promise.all(held.map((probe) => probe.closedAfter));
    const health = await call(server.base, '/api/health');
    assert.equal(health.status, 200);
  });
});
