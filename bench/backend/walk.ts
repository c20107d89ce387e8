// The page cache's memory while one customer walks a million distinct month pages, against its
// budget: every page size the server takes, over every month it takes, page after page (most of
// them hold few rows or none), compressed as a browser asks. The server runs in a process of
// its own (walk-server.ts) that reports its memory; first with the cache off (what the walk
// itself costs the process), then with the default budget.
//
//   npx tsx bench/backend/walk.ts
//
// WALK_PAGES (1,000,000) pages with the cache, WALK_OFF_PAGES (200,000) without;
// WALK_BUDGET_MB (64); BENCH_GENERATORS (2) load processes of 25 connections each;
// WALK_NODE_ARGS, options for the server's Node.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runLoad, serverFlags, serverRoot } from './harness';
import { browserEncodings, listPath, monthsBack } from './pages';
import { seed, signIn } from './seed';

const pages = Number(process.env.WALK_PAGES ?? 1_000_000);
const offPages = Number(process.env.WALK_OFF_PAGES ?? 200_000);
const budget = Number(process.env.WALK_BUDGET_MB ?? 64) * 1024 * 1024;
const generators = Number(process.env.BENCH_GENERATORS ?? 2);
const members = 50;
// Node options for the server, e.g. "--heap-growing-percent=20" (how far V8 lets its heap grow
// past what it held after a full collection before it collects again).
const nodeArgs = (process.env.WALK_NODE_ARGS ?? '').split(' ').filter(Boolean);

type Memory = {
  heap: number;
  external: number;
  rss: number;
  cache: { entries: number; bytes: number };
};

type WalkServer = {
  base: string;
  ask(what: 'memory' | 'collected' | 'drop'): Promise<Memory>;
  stop(): Promise<void>;
};

async function startWalkServer(dbPath: string, cacheBytes: number): Promise<WalkServer> {
  const child: ChildProcess = fork(join(__dirname, 'walk-server.ts'), [], {
    // As `npm run server` starts it.
    execArgv: ['--expose-gc', ...(await serverFlags()), ...nodeArgs, '--import', 'tsx'],
    cwd: serverRoot,
    env: { ...process.env, WALK_DB: dbPath, WALK_CACHE_BYTES: String(cacheBytes) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let asked = 0;
  const waiting = new Map<number, (answer: Memory) => void>();
  const started = new Promise<number>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the walk's server exited ${code}`)));
    child.on('message', (message: { id: number; port?: number } & Memory) => {
      if (message.id === 0) done(message.port ?? 0);
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    });
  });
  const port = await started;
  return {
    base: `http://127.0.0.1:${port}`,
    ask(what) {
      asked += 1;
      const id = asked;
      return new Promise((done) => {
        waiting.set(id, done);
        child.send({ id, what });
      });
    },
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.send({ id: -1, what: 'stop' });
      await exited;
    },
  };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const inUse = (memory: Memory) => memory.heap + memory.external;

/** Warms the server, takes its memory, then walks `count` pages while sampling it. */
async function walk(
  server: WalkServer,
  headers: Record<string, string>,
  count: number,
  dir: string,
) {
  const { year, month } = monthsBack(0);
  await runLoad({ url: `${server.base}/api/health`, connections: 50 }, 2, generators, dir);
  await runLoad(
    { url: server.base + listPath(year, month, 1, 10), method: 'POST', headers, connections: 50 },
    2,
    generators,
    dir,
  );
  const start = await server.ask('collected');
  let peak = { inUse: inUse(start), rss: start.rss };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await server.ask('memory');
      peak = { inUse: Math.max(peak.inUse, inUse(now)), rss: Math.max(peak.rss, now.rss) };
      await new Promise((done) => setTimeout(done, 200));
    }
  })();
  const started = Date.now();
  const load = await runLoad(
    { url: server.base, method: 'POST', headers, connections: 50, walkFrom: 0, amount: count },
    3600,
    generators,
    dir,
  );
  sampling = false;
  await sampler;
  const seconds = (Date.now() - started) / 1000;
  const after = await server.ask('collected');
  return { start, peak, after, load, seconds };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-walk-'));
  const dbPath = join(dir, 'walk.db');
  try {
    let server = await startWalkServer(dbPath, 0);
    const seeded = await seed(dbPath, { members, savers: 0, months: 24 });
    const token = await signIn(server.base, '9876543210', 'demo-pass-123');
    const headers = {
      Authorization: `Bearer ${token}`,
      'Accept-Encoding': browserEncodings,
    };
    console.log(
      `one customer (household of ${members}, ${seeded.records} consumption records) walks distinct month pages: ` +
        `page sizes 1-100 x months 2000-2100 x pages, Accept-Encoding "${browserEncodings}"`,
    );
    console.log(
      'memory in use = heap used + external (array buffers), after two full collections unless a peak; growth over the started, warmed server',
    );

    const off = await walk(server, headers, offPages, dir);
    await server.stop();
    console.log(
      `cache off: ${off.load.walked} pages in ${off.seconds.toFixed(0)} s (${(off.load.walked / off.seconds).toFixed(0)}/s), errors ${JSON.stringify(off.load.errors)}; ` +
        `peak during the walk: in use +${mib(off.peak.inUse - inUse(off.start))}, RSS +${mib(off.peak.rss - off.start.rss)} (from ${mib(off.start.rss)})`,
    );

    server = await startWalkServer(dbPath, budget);
    const on = await walk(server, headers, pages, dir);
    const dropped = await server.ask('drop');
    await server.stop();
    const held = inUse(on.after) - inUse(dropped);
    const ratio = (bytes: number) => `${(bytes / budget).toFixed(2)}x the budget`;
    console.log(
      `cache on, budget ${mib(budget)}: ${on.load.walked} pages in ${on.seconds.toFixed(0)} s (${(on.load.walked / on.seconds).toFixed(0)}/s), errors ${JSON.stringify(on.load.errors)}`,
    );
    console.log(
      `  the cache counts ${mib(on.after.cache.bytes)} in ${on.after.cache.entries} pages; dropping them freed ${mib(held)} of memory in use (${ratio(held)}; goal <= 1.20)`,
    );
    const grown = inUse(on.after) - inUse(on.start);
    const rssGrown = on.after.rss - on.start.rss;
    console.log(
      `  after the walk: in use +${mib(grown)} (${ratio(grown)}), RSS +${mib(rssGrown)} (${ratio(rssGrown)}; from ${mib(on.start.rss)} to ${mib(on.after.rss)})`,
    );
    const peakGrown = on.peak.inUse - inUse(on.start) - (off.peak.inUse - inUse(off.start));
    const peakRss = on.peak.rss - on.start.rss - (off.peak.rss - off.start.rss);
    console.log(
      `  peak during the walk, less the walk's own peak with the cache off: in use +${mib(peakGrown)} (${ratio(peakGrown)}), ` +
        `RSS +${mib(peakRss)} (${ratio(peakRss)}); goal <= 1.20 each`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
