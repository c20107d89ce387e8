// One load generator of bench/backend/run.ts: autocannon in a process of its own, so that
// several of them together can outrun the server. Reads its task from the JSON file LOAD_TASK_FILE
// names and prints one JSON line: {rate, p99, errors}.
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

type Task = {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  connections: number;
  duration: number;
  /** Paths walked in turn (from `first`); none: always the url's own path. */
  paths?: string[];
  first?: number;
};

async function main(): Promise<void> {
  const task = JSON.parse(readFileSync(process.env.LOAD_TASK_FILE ?? '', 'utf8')) as Task;
  const { paths } = task;
  let next = task.first ?? 0;
  const result = await autocannon({
    url: task.url,
    connections: task.connections,
    duration: task.duration,
    requests: [
      {
        method: task.method,
        headers: task.headers,
        ...(paths === undefined
          ? {}
          : {
              setupRequest: (request: { path?: string }) => {
                request.path = paths[next % paths.length];
                next += 1;
                return request;
              },
            }),
      },
    ],
  });
  process.stdout.write(
    `${JSON.stringify({
      rate: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
