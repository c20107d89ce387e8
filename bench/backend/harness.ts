// What the backend benchmarks share: a server in a process of its own, as `npm run server`
// starts it, and load from autocannon in processes of their own (load.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(__dirname, '../..');
/** Whose server runs: this checkout's, or another's (BENCH_SERVER_ROOT, for figures of before). */
export const serverRoot = process.env.BENCH_SERVER_ROOT ?? root;

export type Server = {
  process: ChildProcess;
  base: string;
  rss: () => number;
  stop(): Promise<void>;
};

/** The node flags `npm run server` starts the server with (none for an older server). */
export async function serverFlags(): Promise<string[]> {
  try {
    const flags = (await import(join(serverRoot, 'server/nodeFlags'))) as {
      serverNodeFlags: string[];
    };
    return flags.serverNodeFlags;
  } catch {
    return [];
  }
}

export async function startServer(
  dbPath: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [...(await serverFlags()), ...nodeArgs, '--import', 'tsx', join(serverRoot, 'server/main.ts')],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        LUNORA_DB: dbPath,
        LUNORA_LOG_LEVEL: 'warn',
        LUNORA_DEMO: '1',
        // The load is many customers' worth from one address.
        LUNORA_SAVE_LIMIT: '1000000000',
        LUNORA_LOGIN_LIMIT: '1000000',
        LUNORA_MAX_CONNECTIONS: '5000',
        LUNORA_CLIENT_CONNECTIONS: '5000',
        LUNORA_CLIENT_REQUESTS: '5000',
        // Connections are not recycled: the load keeps its sockets for the whole round.
        LUNORA_REQUESTS_PER_CONNECTION: '1000000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((done) => child.once('exit', done));
  let base = '';
  for await (const line of createInterface({ input: child.stdout! })) {
    const listening = /^Lunora backend listening on (http:\/\/\S+)$/.exec(line);
    if (listening?.[1]) base = listening[1];
    if (line.startsWith('Demo sign-in:')) break;
  }
  if (base === '') throw new Error('the server did not start');
  const pids = () => {
    // The server and, with LUNORA_WORKERS, its worker processes.
    try {
      const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
        .split(' ')
        .filter(Boolean);
      return [String(child.pid), ...children];
    } catch {
      return [];
    }
  };
  return {
    process: child,
    base,
    rss: () => pids().reduce((sum, pid) => sum + rssOf(pid), 0),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export function rssOf(pid: string | number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Errors by kind: an answer's status (other than 2xx), a socket error's code, "timeout". */
export type Errors = Record<string, number>;

export type Part = {
  rate: number;
  p99: number;
  requests: number;
  bytes: number;
  walked: number;
  errors: Errors;
  /** The busiest load process's share of one core while it sent (load.ts). */
  busy?: number;
};

export type Load = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  connections: number;
  /** Paths asked in turn, each generator from its own place in the list. */
  paths?: string[];
  /** Pages of the distinct walk from this index on, spread over the generators. */
  walkFrom?: number;
  /** A number of requests in all instead of a time. */
  amount?: number;
};

let taskCount = 0;

/**
 * Runs a load from `generators` processes at once, the connections split among them. Rates,
 * requests, bytes and errors add up; the p99 is the worst generator's.
 */
export async function runLoad(
  load: Load,
  seconds: number,
  generators: number,
  dir: string,
): Promise<Part> {
  const parts = await Promise.all(
    Array.from({ length: generators }, (_, index) => {
      const file = join(dir, `task-${(taskCount += 1)}.json`);
      writeFileSync(
        file,
        JSON.stringify({
          url: load.url,
          method: load.method ?? 'GET',
          headers: load.headers ?? {},
          connections: Math.ceil(load.connections / generators),
          duration: seconds,
          amount: load.amount === undefined ? undefined : Math.ceil(load.amount / generators),
          paths: load.paths,
          first:
            load.paths === undefined ? 0 : Math.floor((index * load.paths.length) / generators),
          walk:
            load.walkFrom === undefined
              ? undefined
              : { first: load.walkFrom + index, step: generators },
        }),
      );
      return runChild('load.ts', { LOAD_TASK_FILE: file });
    }),
  );
  const errors: Errors = {};
  for (const part of parts) {
    for (const [kind, count] of Object.entries(part.errors)) {
      errors[kind] = (errors[kind] ?? 0) + count;
    }
  }
  return {
    rate: parts.reduce((sum, part) => sum + part.rate, 0),
    p99: Math.max(...parts.map((part) => part.p99)),
    requests: parts.reduce((sum, part) => sum + part.requests, 0),
    bytes: parts.reduce((sum, part) => sum + part.bytes, 0),
    // Each generator took every `generators`-th page: the walk went this far.
    walked: generators * Math.max(...parts.map((part) => part.walked)),
    errors,
    busy: Math.max(...parts.map((part) => part.busy ?? 0)),
  };
}

export function runChild(script: string, env: Record<string, string>): Promise<Part> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((done, fail) =>
    child.once('exit', (code) =>
      code === 0 ? done(JSON.parse(out) as Part) : fail(new Error(`${script} exited ${code}`)),
    ),
  );
}

export function errorText(errors: Errors): string {
  const kinds = Object.entries(errors).filter(([, count]) => count > 0);
  const total = kinds.reduce((sum, [, count]) => sum + count, 0);
  if (total === 0) return 'errors 0';
  return `errors ${total} (${kinds.map(([kind, count]) => `${kind} x${count}`).join(', ')})`;
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
