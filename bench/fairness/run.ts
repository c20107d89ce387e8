// One client against everyone else: while one address (127.0.0.2) holds 2,000 sockets idle,
// with slow headers, with slow bodies or pipelining without reading, another client
// (127.0.0.1) signs in once and then asks for a month page and the health route in turn; its
// latencies are printed against the same client on the quiet server (the baseline), with one
// process and with LUNORA_WORKERS=4. A last phase has 100 sockets each write 20,000 requests
// without reading, and prints the server's memory.
//   npx tsx bench/fairness/run.ts     BENCH_SECONDS=8 BENCH_SOCKETS=2000 BENCH_SERVER=<server dir>
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const sockets = Number(process.env.BENCH_SOCKETS ?? 2000);
const serverDir = resolve(process.env.BENCH_SERVER ?? join(__dirname, '..', '..', 'server'));
const password = 'fairness-bench-1';
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Server = { child: ChildProcess; port: number };

function start(dbPath: string, workers: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'main.ts')], {
    cwd: resolve(serverDir, '..'),
    env: {
      ...process.env,
      PORT: '0',
      LUNORA_DB: dbPath,
      LUNORA_DEMO: '1',
      LUNORA_DEMO_PASSWORD: password,
      LUNORA_LOG_LEVEL: 'fatal',
      LUNORA_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\n/.exec(out);
      if (match?.[1] && out.includes('Demo sign-in')) done({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code})`)));
  });
}

/** The resident memory of a process and its children, in MB. */
function rssMb(pid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const family = [pid, ...[...parents].filter(([, parent]) => parent === pid).map(([id]) => id)];
  let kb = 0;
  for (const id of family) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

type Mode = 'idle' | 'slow headers' | 'slow body' | 'pipelining' | 'none';

/** 2,000 sockets from 127.0.0.2, each opened again when the server closes it. */
function attack(port: number, mode: Mode, count: number, perSocket = 200) {
  let running = mode !== 'none';
  const open = new Set<Socket>();
  const timers: NodeJS.Timeout[] = [];
  const one = () => {
    if (!running) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    open.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      open.delete(socket);
      if (running) setTimeout(one, 100);
    });
    socket.once('connect', () => {
      if (mode === 'slow headers') socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      if (mode === 'slow body') {
        socket.write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 10000\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\n\r\nmobile=1',
        );
      }
      if (mode === 'pipelining') {
        socket.pause();
        socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(perSocket));
      }
    });
  };
  for (let n = 0; n < count; n += 1) one();
  if (mode === 'slow headers' || mode === 'slow body') {
    timers.push(
      setInterval(() => {
        for (const socket of open)
          if (socket.writable) socket.write(mode === 'slow body' ? 'a' : 'X');
      }, 1_000),
    );
  }
  return {
    held: () => [...open].filter((socket) => socket.readyState === 'open').length,
    stop() {
      running = false;
      for (const timer of timers) clearInterval(timer);
      for (const socket of open) socket.destroy();
    },
  };
}

function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const outgoing = request(
      { host: '127.0.0.1', port, method, path, headers, agent, timeout: 10_000 },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, text }));
        incoming.on('error', fail);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

/** The normal client: its latencies (ms) and failures over `seconds`. */
async function customer(
  port: number,
): Promise<{ times: number[]; errors: Record<string, number> }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const times: number[] = [];
  const errors: Record<string, number> = {};
  const fail = (kind: string) => (errors[kind] = (errors[kind] ?? 0) + 1);
  let token = '';
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const started = process.hrtime.bigint();
    try {
      let answer;
      if (token === '') {
        answer = await send(
          agent,
          port,
          'POST',
          '/api/login',
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          `mobile=9876543210&password=${password}&device_id=`,
        );
        if (answer.status === 200) token = (JSON.parse(answer.text) as { token: string }).token;
      } else if (times.length % 2 === 0) {
        answer = await send(agent, port, 'GET', '/api/health', {});
      } else {
        const month = (times.length % 12) + 1;
        answer = await send(
          agent,
          port,
          'POST',
          `/api/user/attendances/list?month=${month}&year=2024&page=1&per_page=10`,
          { Authorization: `Bearer ${token}` },
        );
      }
      if (answer.status >= 300) fail(String(answer.status));
    } catch (error) {
      fail((error as { code?: string }).code ?? (error as Error).message);
      await sleep(10);
    }
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  agent.destroy();
  return { times, errors };
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ??
  0;

async function main(): Promise<void> {
  console.log(
    `server: ${serverDir}; ${sockets} sockets from 127.0.0.2 per phase, ${seconds} s each; ` +
      'the customer on 127.0.0.1: sign-in, then health and month pages in turn',
  );
  for (const workers of [1, 4]) {
    const dir = mkdtempSync(join(tmpdir(), 'lunora-fair-'));
    const server = await start(join(dir, 'fair.db'), workers);
    let baseline = 0;
    try {
      for (const mode of ['none', 'idle', 'slow headers', 'slow body', 'pipelining'] as Mode[]) {
        const attacker = attack(server.port, mode, sockets);
        await sleep(mode === 'none' ? 0 : 1_500);
        let peak = rssMb(server.child.pid ?? 0);
        const sampler = setInterval(
          () => (peak = Math.max(peak, rssMb(server.child.pid ?? 0))),
          250,
        );
        const { times, errors } = await customer(server.port);
        const held = attacker.held();
        clearInterval(sampler);
        attacker.stop();
        const p99 = quantile(times, 0.99);
        if (mode === 'none') baseline = p99;
        console.log(
          `${workers} process${workers > 1 ? 'es' : ''}  ${(mode === 'none' ? 'quiet (baseline)' : mode).padEnd(16)} ` +
            `requests ${String(times.length).padStart(6)}  p50 ${quantile(times, 0.5).toFixed(1).padStart(6)} ms  ` +
            `p99 ${p99.toFixed(1).padStart(7)} ms  (x${(p99 / Math.max(baseline, 0.001)).toFixed(1)})  ` +
            `failures ${JSON.stringify(errors)}  attacker holds ${held}  rss ${Math.round(peak)} MB`,
        );
        await sleep(1_000);
      }
      // 100 connections, 20,000 requests each, never read.
      const before = rssMb(server.child.pid ?? 0);
      const flood = attack(server.port, 'pipelining', 100, 20_000);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid ?? 0))), 250);
      const { times, errors } = await customer(server.port);
      clearInterval(sampler);
      flood.stop();
      console.log(
        `${workers} process${workers > 1 ? 'es' : ''}  100 x 20,000 pipelined, unread: rss ${Math.round(before)} -> peak ${Math.round(peak)} MB; ` +
          `customer p99 ${quantile(times, 0.99).toFixed(1)} ms, failures ${JSON.stringify(errors)}`,
      );
    } finally {
      const exited = new Promise((done) => server.child.once('exit', done));
      server.child.kill('SIGTERM');
      await Promise.race([exited, sleep(5_000)]);
      server.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
