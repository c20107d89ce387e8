// The backend under load, over loopback, against its trivial route (GET /api/health) on the
// same server as the baseline: the list routes off a warm cache; a cold mix of distinct months,
// page sizes and pages over a 50-member household with the page cache off; filling the cache
// with pages of many months (its memory stays within its budget); and reads while 20 other
// customers save. Each at 50 and 200 connections, with the server's peak RSS. The servers run
// in their own processes, as `npm run server` starts them.
//
//   npx tsx bench/backend/run.ts
//
// BENCH_ROUNDS (3) rounds of every phase, BENCH_SECONDS (3) each; BENCH_GENERATORS (2) load
// processes; BENCH_WORKERS (4) processes for the LUNORA_WORKERS comparison (0 or 1 skips it).
// BENCH_PHASE runs only the phases whose label holds that text (and the phases their ratios are
// taken against); BENCH_CONNECTIONS (50,200) the connection counts; BENCH_PROFILE=<dir> writes a
// CPU profile of the cached server (node --cpu-prof) into that directory as it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { hash } from '@node-rs/argon2';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const duration = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const clusterWorkers = Number(process.env.BENCH_WORKERS ?? 4);
// Load processes per phase, so that the load generators are not what limits the rate.
const generators = Number(process.env.BENCH_GENERATORS ?? 2);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
const onlyPhase = process.env.BENCH_PHASE ?? '';
const profileDir = process.env.BENCH_PROFILE;
const members = 50;
const savers = 20;
const seededMonths = 24;
const pageSizes = [1, 5, 10, 20, 50]; // the app's page sizes
const root = join(__dirname, '../..');

type Server = { process: ChildProcess; base: string; rss: () => number; stop(): Promise<void> };

async function startServer(
  dbPath: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', join(root, 'server/main.ts')],
    {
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
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let base = '';
  for await (const line of createInterface({ input: child.stdout! })) {
    const listening = /^Lunora backend listening on (http:\/\/\S+)$/.exec(line);
    if (listening?.[1]) base = listening[1];
    if (line.startsWith('Demo sign-in:')) break;
  }
  if (base === '') throw new Error('the server did not start');
  const pids = () => {
    // The server and, with LUNORA_WORKERS, its worker processes.
    const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean);
    return [String(child.pid), ...children];
  };
  const rss = () =>
    pids().reduce((sum, pid) => {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        return sum + Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        return sum;
      }
    }, 0);
  return {
    process: child,
    base,
    rss,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    },
  };
}

function monthsBack(count: number): { year: number; month: number } {
  const today = new Date();
  const index = today.getFullYear() * 12 + today.getMonth() - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The demo household grown to 50 members with two years of consumption records each, and 20
 * more customers (one household each) who save. Written by a connection of our own, as another
 * process would: the servers drop only the changed households' pages.
 */
async function seed(dbPath: string): Promise<{ savers: { mobile: string; password: string }[] }> {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const password = 'bench-saver-pass-1';
  const passwordHash = await hash(password, { memoryCost: 19456, timeCost: 2, parallelism: 1 });
  const now = new Date().toISOString();
  let state = 12345;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const saverAccounts = db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (household_id, name, email, mobile, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let index = 4; index <= members; index += 1) {
      insertUser.run(
        1,
        `Member ${index}`,
        `member${index}@bench.example`,
        `91000${String(index).padStart(5, '0')}`,
        null,
        now,
      );
    }
    const insertHousehold = db.prepare('INSERT INTO households (created_at) VALUES (?)');
    const accounts: { mobile: string; password: string }[] = [];
    for (let index = 1; index <= savers; index += 1) {
      const household = insertHousehold.run(now).lastInsertRowid;
      const mobile = `92000${String(index).padStart(5, '0')}`;
      insertUser.run(
        household,
        `Saver ${index}`,
        `saver${index}@bench.example`,
        mobile,
        passwordHash,
        now,
      );
      accounts.push({ mobile, password });
    }
    const ids = db.prepare('SELECT id FROM users WHERE household_id = 1').pluck().all() as number[];
    const insert = db.prepare(
      `INSERT OR IGNORE INTO attendances
         (user_id, tiffin_id, meal_time_id, attendance_date, status, price_paise, payment, created_at)
       VALUES (?, ?, ?, ?, ?, 12000, 'Paid', ?)`,
    );
    for (let back = 0; back < seededMonths; back += 1) {
      const { year, month } = monthsBack(back);
      const days = new Date(year, month, 0).getDate();
      for (const id of ids) {
        for (let day = 1; day <= days; day += 1) {
          for (let meal = 1; meal <= 3; meal += 1) {
            if (random() < 0.45) continue;
            const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
            insert.run(
              id,
              1 + Math.floor(random() * 4),
              meal,
              date,
              random() < 0.1 ? 'cancelled' : 'delivered',
              now,
            );
          }
        }
      }
    }
    return accounts;
  })();
  const rows = db.prepare('SELECT COUNT(*) FROM attendances').pluck().get() as number;
  db.close();
  console.log(
    `household: ${members} members, ${rows} consumption records over ${seededMonths} months; ${savers} saving customers`,
  );
  return { savers: saverAccounts };
}

async function signIn(base: string, mobile: string, password: string): Promise<string> {
  const answer = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ mobile, password, device_id: 'bench' }).toString(),
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${mobile} answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

type Figure = { rate: number; p99: number; errors: number; rss: number };

type Load = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  connections: number;
  paths?: string[];
};

let taskCount = 0;

/**
 * Runs a load from `generators` processes at once, the connections split among them, while
 * sampling the server's RSS. Rates add up; the p99 is the worst generator's.
 */
async function measure(
  server: Server,
  load: Load,
  dir: string,
  seconds = duration,
): Promise<Figure> {
  let peak = server.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.rss());
  }, 100);
  try {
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
            paths: load.paths,
            first:
              load.paths === undefined ? 0 : Math.floor((index * load.paths.length) / generators),
          }),
        );
        return runChild('load.ts', { LOAD_TASK_FILE: file });
      }),
    );
    return {
      rate: parts.reduce((sum, part) => sum + part.rate, 0),
      p99: Math.max(...parts.map((part) => part.p99)),
      errors: parts.reduce((sum, part) => sum + part.errors, 0),
      rss: Math.max(peak, server.rss()),
    };
  } finally {
    clearInterval(sampler);
  }
}

type Part = { rate: number; p99: number; errors: number };

function runChild(script: string, env: Record<string, string>): Promise<Part> {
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

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

type Summary = Figure;

/** Median rate and p99 of a phase's rounds, its errors summed and its peak RSS. */
function summarise(figures: Figure[]): Summary {
  return {
    rate: median(figures.map((figure) => figure.rate)),
    p99: median(figures.map((figure) => figure.p99)),
    errors: figures.reduce((sum, figure) => sum + figure.errors, 0),
    rss: Math.max(0, ...figures.map((figure) => figure.rss)),
  };
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function line(label: string, connections: number, figure: Figure, ratio: number, goal = ''): void {
  console.log(
    `${label.padEnd(44)} ${String(connections).padStart(3)} conn ${figure.rate.toFixed(0).padStart(7)} req/s  ` +
      `p99 ${String(figure.p99).padStart(4)} ms  errors ${figure.errors}  ` +
      `ratio ${ratio.toFixed(2)}  rss ${mb(figure.rss)}${goal}`,
  );
}

/** Distinct (month, page size, page) requests in a fixed shuffled order, none repeated. */
function coldPaths(months: { year: number; month: number }[]): string[] {
  const paths: string[] = [];
  for (const { year, month } of months) {
    for (const perPage of pageSizes) {
      for (let page = 1; page <= Math.ceil(members / perPage); page += 1) {
        paths.push(
          `/api/user/attendances/list?month=${month}&year=${year}&page=${page}&per_page=${perPage}`,
        );
      }
    }
  }
  let state = 7;
  for (let index = paths.length - 1; index > 0; index -= 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const other = state % (index + 1);
    [paths[index], paths[other]] = [paths[other]!, paths[index]!];
  }
  return paths;
}

/** The 20 saving customers, in their own process, for the phase's time and a bit more. */
function runSavers(base: string, tokens: string[], first: number): Promise<Part> {
  return runChild('savers.ts', {
    SAVE_BASE: base,
    SAVE_TOKENS: JSON.stringify(tokens),
    SAVE_SECONDS: String(duration + 3),
    SAVE_FIRST: String(first),
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-bench-'));
  const dbPath = join(dir, 'bench.db');
  const servers: Server[] = [];
  try {
    // Cached: the default settings. Uncached: every page computed (LUNORA_PAGE_CACHE_MB=0).
    const cached = await startServer(
      dbPath,
      {},
      profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`],
    );
    servers.push(cached);
    const { savers: saverAccounts } = await seed(dbPath);
    const uncached = await startServer(dbPath, { LUNORA_PAGE_CACHE_MB: '0' });
    servers.push(uncached);
    const token = await signIn(cached.base, '9876543210', 'demo-pass-123');
    const headers = { Authorization: `Bearer ${token}` };
    const { year, month } = monthsBack(0);
    const monthPage = `/api/user/attendances/list?month=${month}&year=${year}&page=1&per_page=10`;
    const months = Array.from({ length: seededMonths }, (_, back) => monthsBack(back));
    const cold = coldPaths(months);
    // Pages of many months (most of them without records), far more than the cache holds.
    const fill = coldPaths(
      Array.from({ length: 1200 }, (_, index) => ({
        year: 2000 + Math.floor(index / 12),
        month: (index % 12) + 1,
      })),
    );
    const saverTokens = await Promise.all(
      saverAccounts.map((account) => signIn(cached.base, account.mobile, account.password)),
    );

    for (const server of [cached, uncached]) {
      await autocannon({ url: `${server.base}/api/health`, connections: 50, duration: 1 });
    }
    console.log(
      `${rounds} rounds of every phase, ${duration} s each, ${generators} load processes; medians; ` +
        "ratio = req/s over the trivial route's on the same server, same connections and round",
    );
    console.log(
      `cold mix: ${cold.length} distinct pages (${seededMonths} months x page sizes ` +
        `${pageSizes.join('/')} x pages), each asked once in turn, page cache off`,
    );

    const list = { method: 'POST' as const, headers };
    type Phase = {
      label: string;
      server: Server;
      load: (connections: number) => Load;
      /** The phase whose rate this one's ratio is taken against, in the same round. */
      baseline: string;
      /** With 20 customers saving meanwhile. */
      saving?: boolean;
      goal?: (connections: number, figure: Summary, ratio: number) => string;
    };
    const billingPage = `${cached.base}/api/user/userpayments?page=1&per_page=10`;
    const reads = (connections: number): Load => ({
      url: cached.base + monthPage,
      ...list,
      connections,
    });
    const allPhases: Phase[] = [
      {
        label: 'GET /api/health (baseline)',
        server: cached,
        load: (connections) => ({ url: `${cached.base}/api/health`, connections }),
        baseline: 'GET /api/health (baseline)',
      },
      {
        label: 'month page, cache hit (50 members, 10 rows)',
        server: cached,
        load: reads,
        baseline: 'GET /api/health (baseline)',
      },
      {
        label: 'billing page, cache hit',
        server: cached,
        load: (connections) => ({ url: billingPage, headers, connections }),
        baseline: 'GET /api/health (baseline)',
      },
      {
        label: 'GET /api/health, page cache off (baseline)',
        server: uncached,
        load: (connections) => ({ url: `${uncached.base}/api/health`, connections }),
        baseline: 'GET /api/health, page cache off (baseline)',
      },
      {
        label: 'cold mix of month pages',
        server: uncached,
        load: (connections) => ({ url: uncached.base, ...list, connections, paths: cold }),
        baseline: 'GET /api/health, page cache off (baseline)',
        goal: (connections, figure, ratio) =>
          connections !== 50
            ? ''
            : `  (goal p99 < 50 ms, ratio >= 0.25${figure.p99 < 50 && ratio >= 0.25 ? '' : ', MISSED'})`,
      },
      {
        label: `cache filling (${fill.length} pages, 64 MB budget)`,
        server: cached,
        load: (connections) => ({ url: cached.base, ...list, connections, paths: fill }),
        baseline: 'GET /api/health (baseline)',
      },
      {
        label: 'month page reads alone',
        server: cached,
        load: reads,
        baseline: 'GET /api/health (baseline)',
      },
      {
        label: `month page reads while ${savers} connections save`,
        server: cached,
        load: reads,
        baseline: 'month page reads alone',
        saving: true,
        goal: (_connections, _figure, ratio) =>
          `  (kept ${ratio.toFixed(2)} of the rate alone; goal >= 0.80${ratio >= 0.8 ? '' : ', MISSED'})`,
      },
    ];

    // The phases asked for, and the ones their ratios need, in their order.
    const wanted = new Set(
      allPhases.filter((phase) => phase.label.includes(onlyPhase)).map((phase) => phase.label),
    );
    for (const phase of [...allPhases].reverse()) {
      if (wanted.has(phase.label)) wanted.add(phase.baseline);
    }
    const phases = allPhases.filter((phase) => wanted.has(phase.label));

    let saveSlot = 0;
    for (const connections of connectionCounts) {
      console.log('');
      // Every phase once per round, the rounds one after another: a ratio is taken within a
      // round, so that a machine whose speed drifts compares like with like; medians are shown.
      const figures = new Map<string, Figure[]>();
      const ratios = new Map<string, number[]>();
      const saveFigures: Part[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const rates = new Map<string, number>();
        for (const phase of phases) {
          let saving: Promise<Part> | null = null;
          if (phase.saving) {
            saving = runSavers(cached.base, saverTokens, saveSlot);
            saveSlot += 3_000;
            // The savers' process starts and reaches full speed first.
            await new Promise((done) => setTimeout(done, 1_500));
          }
          const figure = await measure(phase.server, phase.load(connections), dir);
          if (saving !== null) saveFigures.push(await saving);
          rates.set(phase.label, figure.rate);
          figures.set(phase.label, [...(figures.get(phase.label) ?? []), figure]);
          const ratio = figure.rate / (rates.get(phase.baseline) ?? figure.rate);
          ratios.set(phase.label, [...(ratios.get(phase.label) ?? []), ratio]);
        }
      }
      for (const phase of phases) {
        const summary = summarise(figures.get(phase.label) ?? []);
        const ratio = median(ratios.get(phase.label) ?? []);
        line(
          phase.label,
          connections,
          summary,
          ratio,
          phase.goal?.(connections, summary, ratio) ?? '',
        );
        if (phase.saving) {
          const saves = summarise(saveFigures.map((part) => ({ ...part, rss: 0 })));
          console.log(
            `${'  the saves meanwhile'.padEnd(44)}  ${savers} conn ${saves.rate.toFixed(0).padStart(7)} req/s  ` +
              `p99 ${String(saves.p99).padStart(4)} ms  errors ${saves.errors}`,
          );
        }
      }
    }

    if (clusterWorkers > 1 && onlyPhase === '') {
      const many = await startServer(dbPath, {
        LUNORA_PAGE_CACHE_MB: '0',
        LUNORA_WORKERS: String(clusterWorkers),
      });
      servers.push(many);
      await autocannon({ url: `${many.base}/api/health`, connections: 50, duration: 1 });
      console.log('');
      const connections = 200;
      const single: Figure[] = [];
      const spread: Figure[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const load = { ...list, connections, paths: cold };
        single.push(await measure(uncached, { url: uncached.base, ...load }, dir));
        spread.push(await measure(many, { url: many.base, ...load }, dir));
      }
      const ratio = median(spread.map((figure, index) => figure.rate / (single[index]?.rate ?? 1)));
      line('cold mix, 1 process', connections, summarise(single), 1);
      const label = `cold mix, ${clusterWorkers} processes (LUNORA_WORKERS), vs 1`;
      line(label, connections, summarise(spread), ratio);
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
