import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { bearer, call, login, startServer, type TestServer } from './helpers';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A raw connection from another loopback address: another client to the server. */
function openFrom(
  port: number,
  localAddress: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.once('connect', () => done({ socket, received: () => received, closed }));
    socket.once('error', fail);
  });
}

const answers = (raw: string) => raw.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0;

describe('one client cannot starve the others', () => {
  let server: TestServer;
  let port: number;
  const logLines: string[] = [];
  const limits = {
    connectionsPerClient: 20,
    requestsPerClient: 8,
    requestsPerConnection: 50,
    pipelineDepth: 4,
    maxConnections: 200,
  };

  before(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    server = await startServer({
      limits,
      trustProxy: ['127.0.0.9'],
      securityLogWindowMs: 200,
      logger: { level: 'warn', stream },
      configure(app) {
        app.get('/api/test/slow', async () => {
          await sleep(300);
          return { slow: true };
        });
      },
    });
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  test('connections beyond an address’s share are closed at once; other addresses are served', async () => {
    const held = await Promise.all(Array.from({ length: 60 }, () => openFrom(port, '127.0.0.2')));
    await sleep(200);
    const open = held.filter(
      (probe) => !probe.socket.destroyed && probe.socket.readyState === 'open',
    );
    assert.equal(open.length, limits.connectionsPerClient);
    for (let round = 0; round < 5; round += 1) {
      assert.equal((await call(server.base, '/api/health')).status, 200);
    }
    for (const probe of held) probe.socket.destroy();
    await sleep(300);
    // Written as counts per window, one line per client.
    const refused = logLines
      .map((line) => JSON.parse(line) as { security?: string; client?: string; count?: number })
      .filter((line) => line.security === 'connections_refused' && line.client === '127.0.0.2');
    assert.equal(
      refused.reduce((sum, line) => sum + (line.count ?? 0), 0),
      40,
      logLines.join(''),
    );
  });

  test('requests in flight beyond an address’s share answer 429; others go on', async () => {
    const slow = Array.from({ length: 12 }, () =>
      call(server.base, '/api/test/slow', { headers: { Connection: 'close' } }),
    );
    await sleep(50);
    // Another client is not held back.
    const other = await openFrom(port, '127.0.0.6');
    other.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const statuses = (await Promise.all(slow)).map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array<number>(8).fill(200), ...Array<number>(4).fill(429)]);
    assert.match(other.received(), /^HTTP\/1\.1 200 /);
    other.socket.destroy();
  });

  test('IPv6 clients share by /64 network', async () => {
    const proxy = (address: string) => ({
      socket: openFrom(port, '127.0.0.9'),
      request: `GET /api/test/slow HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${address}\r\n\r\n`,
    });
    const send = async (address: string) => {
      const { socket, request } = proxy(address);
      const probe = await socket;
      probe.socket.write(request);
      return probe;
    };
    // Eight requests from one /64, under eight different addresses: the share is full ...
    const same = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(`2001:db8:1:2::${i + 1}`)),
    );
    await sleep(50);
    const ninth = await send('2001:db8:1:2:ffff::9');
    const elsewhere = await send('2001:db8:1:3::1');
    await sleep(600);
    assert.match(ninth.received(), /^HTTP\/1\.1 429 /);
    assert.match(elsewhere.received(), /^HTTP\/1\.1 200 /);
    for (const probe of same) assert.match(probe.received(), /^HTTP\/1\.1 200 /);
    for (const probe of [...same, ninth, elsewhere]) probe.socket.destroy();
  });

  test('a client that pipelines without reading is no longer read, then disconnected', async () => {
    const flood = await openFrom(port, '127.0.0.3');
    // Never read: the answers pile up in the socket's buffers, not in the server.
    flood.socket.pause();
    flood.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3_000));
    await Promise.race([flood.closed, sleep(5_000)]);
    assert.ok(flood.socket.destroyed, 'the flooding connection was closed');
    // At most a few times the pipeline depth was answered before it went.
    flood.socket.resume();
    assert.ok(answers(flood.received()) <= limits.pipelineDepth, flood.received().slice(0, 200));
    assert.equal((await call(server.base, '/api/health')).status, 200);
    // For a while its new connections are refused at once: each would be another burst to read.
    const again = await openFrom(port, '127.0.0.3');
    again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await Promise.race([again.closed, sleep(3_000)]);
    assert.equal(again.received(), '');

    // Pipelining within the depth is answered in order.
    const polite = await openFrom(port, '127.0.0.4');
    polite.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(limits.pipelineDepth));
    for (let wait = 0; answers(polite.received()) < limits.pipelineDepth && wait < 50; wait += 1) {
      await sleep(50);
    }
    assert.equal(answers(polite.received()), limits.pipelineDepth);
    polite.socket.destroy();
  });

  test('a connection is closed after its share of requests', async () => {
    const probe = await openFrom(port, '127.0.0.5');
    for (let n = 0; n < limits.requestsPerConnection; n += 1) {
      probe.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      for (let wait = 0; answers(probe.received()) <= n && wait < 100; wait += 1) await sleep(5);
    }
    await Promise.race([probe.closed, sleep(3_000)]);
    assert.equal(answers(probe.received()), limits.requestsPerConnection);
    assert.match(probe.received(), /connection: close\r\n[^]*$/i);
    assert.ok(probe.socket.destroyed || probe.socket.readableEnded);
  });
});

describe('protocol details', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer();
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  const raw = async (text: string) => {
    const probe = await openFrom(port, '127.0.0.1');
    probe.socket.write(text);
    await Promise.race([probe.closed, sleep(3_000)]);
    probe.socket.destroy();
    return probe.received();
  };

  test('two Host headers are refused; CONNECT is answered; the bearer scheme is case-insensitive', async () => {
    const twoHosts = await raw(
      'GET /api/health HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n',
    );
    assert.match(twoHosts, /^HTTP\/1\.1 400 /);
    assert.ok(twoHosts.endsWith('{"message":"Bad request."}'), twoHosts);

    const tunnel = await raw('CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n');
    assert.match(tunnel, /^HTTP\/1\.1 405 /);
    assert.match(tunnel, /content-type: application\/json; charset=utf-8/i);
    assert.ok(tunnel.endsWith('{"message":"Method not allowed."}'), tunnel);

    const { token } = await login(server.base);
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const answer = await call(server.base, '/api/user/userpayments?page=1&per_page=1', {
        headers: { Authorization: `${scheme} ${token}` },
      });
      assert.equal(answer.status, 200, scheme);
    }
    const refused = await call(server.base, '/api/user/userpayments?page=1&per_page=1', {
      headers: { Authorization: `Bearer ${token.toLowerCase()}` },
    });
    assert.equal(refused.status, token === token.toLowerCase() ? 200 : 401);
    assert.equal(
      (await call(server.base, '/api/logout', bearer(token, { method: 'POST' }))).status,
      200,
    );
  });
});
