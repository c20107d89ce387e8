// The server's CPU time per request (every thread of its process: the event loop, V8's
// collector threads, libuv's), which the machine's load moves far less than a rate: the trivial
// route, the 10-row month page as a cache hit (compressed as a browser asks, and not), and the
// app's mix as cache hits, on a fresh server and on one filled first with 150,000 distinct
// pages; the month page and the app's mix computed (cache off); and a save, 20 customers saving
// as fast as they can (savers.ts). 50 connections, 3 s each after the same load for 1 s (or once
// through the mix).
//
//   npx tsx bench/backend/cpu.ts
//
// BENCH_SERVER_ROOT runs another checkout's server; BENCH_FILL (150,000) pages fill the second.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runChild, runLoad, startServer, type Load, type Part, type Server } from './harness';
import { appMix, browserEncodings, listPath, monthsBack } from './pages';
import { seed, signIn } from './seed';

const fillPages = Number(process.env.BENCH_FILL ?? 150_000);
const connections = 50;
const generators = 2;

type Times = { main: number; others: number };

/** CPU milliseconds of each of the process's threads, the event loop's apart. */
function threadTimes(pid: number): Times {
  let main = 0;
  let others = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, in clock ticks of 10 ms.
      const ms = (Number(fields[11]) + Number(fields[12])) * 10;
      if (Number(task) === pid) main += ms;
      else others += ms;
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return { main, others };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-cpu-'));
  const dbPath = join(dir, 'bench.db');
  try {
    const first = await startServer(dbPath, {});
    const seeded = await seed(dbPath, { members: 50, savers: 20, months: 24 });
    const token = await signIn(first.base, '9876543210', 'demo-pass-123');
    const saverTokens = await Promise.all(
      seeded.savers.map((account) => signIn(first.base, account.mobile, account.password)),
    );
    await first.stop();
    const read = {
      method: 'POST' as const,
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': browserEncodings },
    };
    const { year, month } = monthsBack(0);
    const page = listPath(year, month, 1, 10);
    const months = Array.from({ length: 24 }, (_, back) => monthsBack(back));
    const mix = appMix(months, 50, 4000);
    const loads = (base: string): [string, Load][] => [
      ['GET /api/health', { url: `${base}/api/health`, connections }],
      ['month page, cache hit', { url: base + page, ...read, connections }],
      [
        'month page, cache hit, not compressed',
        {
          url: base + page,
          method: 'POST',
          headers: { Authorization: read.headers.Authorization },
          connections,
        },
      ],
      ["app's mix, cache hits", { url: base, ...read, connections, paths: mix.paths }],
    ];
    const report = (label: string, part: Part, before: Times, after: Times) => {
      const per = (ms: number) => ((1000 * ms) / part.requests).toFixed(1).padStart(6);
      console.log(
        `${label.padEnd(66)} ${part.rate.toFixed(0).padStart(6)} req/s  cpu ${per(after.main - before.main + after.others - before.others)} us a request ` +
          `(event loop ${per(after.main - before.main)}, other threads ${per(after.others - before.others)})  errors ${Object.keys(part.errors).length === 0 ? 0 : JSON.stringify(part.errors)}`,
      );
    };
    const measure = async (server: Server, label: string, load: Load) => {
      await runLoad(
        load.paths === undefined ? load : { ...load, amount: load.paths.length },
        load.paths === undefined ? 1 : 3600,
        generators,
        dir,
      );
      const pid = server.process.pid!;
      const before = threadTimes(pid);
      const part = await runLoad(load, 3, generators, dir);
      report(label, part, before, threadTimes(pid));
    };
    // The savers run 4 s; the 3 s in their middle are measured.
    let savedFrom = 0;
    const measureSaves = async (server: Server) => {
      const pid = server.process.pid!;
      const saving = runChild('savers.ts', {
        SAVE_BASE: server.base,
        SAVE_TOKENS: JSON.stringify(saverTokens),
        SAVE_SECONDS: '5',
        SAVE_FIRST: String(savedFrom),
      });
      savedFrom += 100_000;
      await new Promise((done) => setTimeout(done, 1000));
      const before = threadTimes(pid);
      const started = performance.now();
      await new Promise((done) => setTimeout(done, 3000));
      const after = threadTimes(pid);
      const seconds = (performance.now() - started) / 1000;
      const part = await saving;
      // The savers' rate over their whole run stands for the 3 s measured.
      const requests = Math.round(part.rate * seconds);
      report('a save, 20 customers saving (fresh server)', { ...part, requests }, before, after);
    };
    console.log(
      `${connections} connections, ${generators} load processes; CPU of the server's process over the 3 s`,
    );
    const fresh = await startServer(dbPath, {});
    for (const [label, load] of loads(fresh.base))
      await measure(fresh, `${label}, fresh server`, load);
    await measureSaves(fresh);
    await fresh.stop();
    const uncached = await startServer(dbPath, { LUNORA_PAGE_CACHE_MB: '0' });
    await measure(uncached, 'month page computed (cache off)', {
      url: uncached.base + page,
      ...read,
      connections,
    });
    await measure(uncached, "app's mix computed (cache off)", {
      url: uncached.base,
      ...read,
      connections,
      paths: mix.paths,
    });
    await uncached.stop();
    const full = await startServer(dbPath, {});
    await runLoad(
      { url: full.base, ...read, connections, walkFrom: 0, amount: fillPages },
      3600,
      generators,
      dir,
    );
    for (const [label, load] of loads(full.base)) {
      await measure(full, `${label}, after ${fillPages} distinct pages`, load);
    }
    await full.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
