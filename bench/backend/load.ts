// One load generator of bench/backend/run.ts: autocannon in a process of its own, so that
// several of them together can outrun the server. Reads its task from the JSON file LOAD_TASK_FILE
// names and prints one JSON line: {rate, p99, requests, bytes, errors: {kind: count}, busy}, where
// a kind is an answer's status (other than 2xx), a socket error's code, or "timeout", and busy is
// the share of one core the process used while it sent (near 1: the generators, not the server,
// may be what limits the rate).
import { readFileSync } from 'node:fs';

import autocannon, { type Result } from 'autocannon';

import { walkPath } from './pages';

type Task = {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  connections: number;
  duration: number;
  /** Stop after this many requests instead. */
  amount?: number;
  /** Paths walked in turn (from `first`); none: always the url's own path. */
  paths?: string[];
  first?: number;
  /** Pages of the distinct walk (pages.ts): `first`, then every `step`-th after it. */
  walk?: { first: number; step: number };
};

async function main(): Promise<void> {
  const task = JSON.parse(readFileSync(process.env.LOAD_TASK_FILE ?? '', 'utf8')) as Task;
  const { paths, walk } = task;
  let next = task.first ?? 0;
  let walked = 0;
  const pathOf =
    walk !== undefined
      ? () => walkPath(walk.first + walk.step * walked++)
      : paths !== undefined
        ? () => paths[next++ % paths.length]
        : undefined;
  const errors: Record<string, number> = {};
  const startedCpu = process.cpuUsage();
  const started = performance.now();
  const result = await new Promise<Result>((done, fail) => {
    const instance = autocannon(
      {
        url: task.url,
        connections: task.connections,
        duration: task.duration,
        ...(task.amount === undefined ? {} : { amount: task.amount }),
        requests: [
          {
            method: task.method,
            headers: task.headers,
            ...(pathOf === undefined
              ? {}
              : {
                  setupRequest: (request: { path?: string }) => {
                    request.path = pathOf();
                    return request;
                  },
                }),
          },
        ],
      },
      (error, outcome) => (error ? fail(error) : done(outcome)),
    );
    instance.on('reqError', (error) => {
      const kind =
        error.message === 'request timed out' ? 'timeout' : (error.code ?? error.message);
      errors[kind] = (errors[kind] ?? 0) + 1;
    });
  });
  const cpu = process.cpuUsage(startedCpu);
  const busy = (cpu.user + cpu.system) / 1000 / (performance.now() - started);
  for (const [status, { count }] of Object.entries(result.statusCodeStats)) {
    if (!status.startsWith('2')) errors[status] = (errors[status] ?? 0) + count;
  }
  process.stdout.write(
    `${JSON.stringify({
      rate: result.requests.average,
      p99: result.latency.p99,
      requests: result.requests.total,
      bytes: result.throughput.total,
      walked,
      errors,
      busy,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
