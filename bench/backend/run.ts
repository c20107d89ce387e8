// Throughput of the two paged lists against a trivial route on the same server, over loopback.
// The server runs in its own process, as `npm run server` starts it, so the load generator
// does not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

const connections = 50;
const duration = Number(process.env.BENCH_SECONDS ?? 5);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-bench-'));
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../../server/main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        LUNORA_DB: join(dir, 'bench.db'),
        LUNORA_LOG_LEVEL: 'warn',
        LUNORA_DEMO: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const printed = { base: '', mobile: '', password: '' };
    const lines = createInterface({ input: server.stdout });
    for await (const line of lines) {
      const listening = /^Lunora backend listening on (http:\/\/\S+)$/.exec(line);
      if (listening?.[1]) printed.base = listening[1];
      const demo = /^Demo sign-in: mobile (\S+), password (\S+)$/.exec(line);
      if (demo?.[1] && demo[2]) {
        printed.mobile = demo[1];
        printed.password = demo[2];
        break;
      }
    }
    const { base } = printed;
    if (base === '') throw new Error('the server did not start');

    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        mobile: printed.mobile,
        password: printed.password,
        device_id: 'bench',
      }).toString(),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { Authorization: `Bearer ${token}` };
    const today = new Date();
    const month = today.getMonth() + 1;
    const year = today.getFullYear();

    const routes = [
      { label: 'GET /api/health', method: 'GET', path: '/api/health' },
      {
        label: 'POST /api/user/attendances/list',
        method: 'POST',
        path: `/api/user/attendances/list?month=${month}&year=${year}&page=1&per_page=10`,
      },
      {
        label: 'GET /api/user/userpayments',
        method: 'GET',
        path: '/api/user/userpayments?page=1&per_page=10',
      },
    ] as const;

    // A short warm-up so the first measured route does not pay for JIT compilation.
    await autocannon({ url: `${base}/api/health`, connections, duration: 1 });

    let baseline = 0;
    console.log(`${connections} connections, ${duration} s per route`);
    for (const route of routes) {
      const result = await autocannon({
        url: base + route.path,
        method: route.method,
        headers,
        connections,
        duration,
      });
      const rate = result.requests.average;
      if (baseline === 0) baseline = rate;
      const errors = result.errors + result.timeouts + result.non2xx;
      const ratio = (rate / baseline).toFixed(2);
      console.log(
        `${route.label.padEnd(32)} ${rate.toFixed(0).padStart(7)} req/s  ` +
          `p99 ${String(result.latency.p99).padStart(3)} ms  errors ${errors}  ratio ${ratio}`,
      );
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
