// The backend under load, over loopback, against its trivial route (GET /api/health): cache hits
// of the list pages against the same pages computed every time; the app's mix of month pages
// (its page sizes, 10 the most, 50 one request in four) computed and from the cache; the cache
// full (a walk over distinct pages far past its budget, then hits); and reads while 20 other
// customers save, through the same server and through another server process on the same
// file. At 50 and 200 connections, each phase on a server started afresh for it (the
// cache-full phases on one filled server, whose state is printed), with the server's peak RSS
// and every error by kind. The servers run in their own processes, as `npm run server`
// starts them; list pages are asked for as a browser asks (compressed).
//
//   npx tsx bench/backend/run.ts
//
// BENCH_ROUNDS (3) rounds of every phase, BENCH_SECONDS (3) each after a 1 s warm-up;
// BENCH_GENERATORS (2) load processes; BENCH_WORKERS (4) processes for the LUNORA_WORKERS
// comparison (0 or 1 skips it); BENCH_FILL (150,000) distinct pages walked before the
// cache-full phases. BENCH_PHASE runs only the phases whose label holds that text (and the
// phases their ratios are taken against); BENCH_CONNECTIONS (50,200) the connection counts;
// BENCH_PROFILE=<dir> writes CPU profiles of the cached servers (node --cpu-prof) as they stop.
// BENCH_SERVER_ROOT runs another checkout's server (the figures of before).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  errorText,
  mb,
  median,
  runChild,
  runLoad,
  startServer,
  type Errors,
  type Load,
  type Part,
  type Server,
} from './harness';
import { appMix, browserEncodings, listPath, mixSizes, monthsBack } from './pages';
import { seed, signIn } from './seed';

const duration = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const clusterWorkers = Number(process.env.BENCH_WORKERS ?? 4);
const generators = Number(process.env.BENCH_GENERATORS ?? 2);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
const onlyPhase = process.env.BENCH_PHASE ?? '';
const profileDir = process.env.BENCH_PROFILE;
const fillPages = Number(process.env.BENCH_FILL ?? 150_000);
const members = 50;
const savers = 20;
const seededMonths = 24;

type Figure = Part & { rss: number };

/** The phase's load on a server, sampling its RSS meanwhile. */
async function measure(server: Server, load: Load, dir: string, seconds = duration) {
  let peak = server.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.rss());
  }, 100);
  try {
    const part = await runLoad(load, seconds, generators, dir);
    return { ...part, rss: Math.max(peak, server.rss()) };
  } finally {
    clearInterval(sampler);
  }
}

function addErrors(into: Errors, from: Errors): Errors {
  for (const [kind, count] of Object.entries(from)) into[kind] = (into[kind] ?? 0) + count;
  return into;
}

/** Median rate and p99 of a phase's rounds, its errors summed and its peak RSS. */
function summarise(figures: Figure[]): Figure {
  return {
    rate: median(figures.map((figure) => figure.rate)),
    p99: median(figures.map((figure) => figure.p99)),
    requests: figures.reduce((sum, figure) => sum + figure.requests, 0),
    bytes: figures.reduce((sum, figure) => sum + figure.bytes, 0),
    walked: figures.reduce((sum, figure) => sum + figure.walked, 0),
    errors: figures.reduce((sum, figure) => addErrors(sum, figure.errors), {} as Errors),
    rss: Math.max(0, ...figures.map((figure) => figure.rss)),
    busy: Math.max(0, ...figures.map((figure) => figure.busy ?? 0)),
  };
}

function line(label: string, connections: number, figure: Figure, ratio: string, note = ''): void {
  console.log(
    `${label.padEnd(50)} ${String(connections).padStart(3)} conn ${figure.rate.toFixed(0).padStart(7)} req/s  ` +
      `p99 ${figure.p99.toFixed(0).padStart(4)} ms  ratio ${ratio}  rss ${mb(figure.rss).padStart(6)}  ` +
      `${errorText(figure.errors)}${note}`,
  );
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

type Where = 'cached' | 'uncached' | 'full';

type Phase = {
  label: string;
  where: Where;
  load: (base: string, connections: number) => Load;
  /** The phase whose rate, in the same round, this one is compared with (besides the trivial route's). */
  against?: string;
  /**
   * With 20 customers saving meanwhile: through this server ("here"), or through another server
   * process on the same database file ("elsewhere"), which leaves this one only the database's
   * side of the saves (their commits, the WAL and its checkpoints, the pages dropped).
   */
  saving?: 'here' | 'elsewhere';
  /** The goal's text, from this phase's ratio to the trivial route and to `against`. */
  goal?: (ratio: number, against: number, figure: Figure) => string;
};

const missed = (met: boolean) => (met ? '' : ', MISSED');
const hitGoal = (ratio: number, against: number) =>
  `  (vs computed ${against.toFixed(2)}x; goal >= 0.60 and above it${missed(ratio >= 0.6 && against > 1)})`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-bench-'));
  const dbPath = join(dir, 'bench.db');
  const running = new Set<Server>();
  const start = async (where: Where) => {
    const profile =
      profileDir !== undefined && where !== 'uncached'
        ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]
        : [];
    const server = await startServer(
      dbPath,
      where === 'uncached' ? { LUNORA_PAGE_CACHE_MB: '0' } : {},
      profile,
    );
    running.add(server);
    return server;
  };
  const stop = async (server: Server) => {
    running.delete(server);
    await server.stop();
  };
  try {
    const first = await start('cached');
    const seeded = await seed(dbPath, { members, savers, months: seededMonths });
    const token = await signIn(first.base, '9876543210', 'demo-pass-123');
    const saverTokens = await Promise.all(
      seeded.savers.map((account) => signIn(first.base, account.mobile, account.password)),
    );
    await stop(first);
    const read = {
      method: 'POST' as const,
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': browserEncodings },
    };
    const { year, month } = monthsBack(0);
    const monthPage = listPath(year, month, 1, 10);
    const months = Array.from({ length: seededMonths }, (_, back) => monthsBack(back));
    const mix = appMix(months, members, 4000);

    console.log(
      `household: ${members} members, ${seeded.records} consumption records over ${seededMonths} months; ${savers} saving customers`,
    );
    console.log(
      `${rounds} rounds of every phase, ${duration} s each after 1 s of the same load, ${generators} load processes; medians; ` +
        `ratio = req/s over the trivial route's in the same round (the mean of its runs at the round's start and end; ` +
        `the reads alone likewise, before and after the reads beside saves); ` +
        `list pages asked with Accept-Encoding "${browserEncodings}"`,
    );
    console.log(
      `each phase on a server started for it (cache off where it says so), but the cache-full ones: one server per ` +
        `connection count, filled first with ${fillPages} distinct pages (page sizes 1-100 x pages x months 2000-2100, ` +
        `mostly few rows or none), then walked on by "cache filling"; its state is printed`,
    );
    console.log(
      `app's mix: ${mix.paths.length} requests in a fixed order over the ${seededMonths} months, page sizes ` +
        `${mixSizes.map((size) => `${size.perPage} (${(size.share * 100).toFixed(0)} %)`).join(', ')}; ` +
        `${mix.rows.toFixed(1)} rows a request`,
    );

    const allPhases: Phase[] = [
      {
        label: 'GET /api/health (the trivial route)',
        where: 'cached',
        load: (base, connections) => ({ url: `${base}/api/health`, connections }),
      },
      {
        label: 'month page computed every time (10 rows, cache off)',
        where: 'uncached',
        load: (base, connections) => ({ url: base + monthPage, ...read, connections }),
      },
      {
        label: 'month page, cache hit (10 rows)',
        where: 'cached',
        load: (base, connections) => ({ url: base + monthPage, ...read, connections }),
        against: 'month page computed every time (10 rows, cache off)',
        goal: hitGoal,
      },
      {
        label: 'month page, cache hit, not compressed',
        where: 'cached',
        load: (base, connections) => ({
          url: base + monthPage,
          method: 'POST',
          headers: { Authorization: read.headers.Authorization },
          connections,
        }),
        goal: (ratio) => `  (goal >= 0.60${missed(ratio >= 0.6)})`,
      },
      {
        label: 'billing page, cache hit',
        where: 'cached',
        load: (base, connections) => ({
          url: `${base}/api/user/userpayments?page=1&per_page=10`,
          headers: read.headers,
          connections,
        }),
        goal: (ratio) => `  (goal >= 0.60${missed(ratio >= 0.6)})`,
      },
      {
        label: "app's mix computed (cache off)",
        where: 'uncached',
        load: (base, connections) => ({ url: base, ...read, connections, paths: mix.paths }),
        goal: (ratio, _against, figure) =>
          `  (goal p99 < 50 ms at 50 conn, ratio >= 0.25${missed(ratio >= 0.25 && figure.p99 < 50)})`,
      },
      {
        label: "app's mix, cache hits",
        where: 'cached',
        load: (base, connections) => ({ url: base, ...read, connections, paths: mix.paths }),
        against: "app's mix computed (cache off)",
        goal: hitGoal,
      },
      {
        label: 'distinct pages computed (cache off)',
        where: 'uncached',
        // Where the cache-full server's walk goes on: pages of the same kind.
        load: (base, connections) => ({ url: base, ...read, connections, walkFrom: fillPages }),
      },
      {
        label: 'cache filling: distinct pages, each a miss',
        where: 'full',
        // The walk goes on where the last one stopped (see below).
        load: (base, connections) => ({ url: base, ...read, connections, walkFrom: -1 }),
        against: 'distinct pages computed (cache off)',
        goal: (_ratio, against) =>
          `  (vs computed ${against.toFixed(2)}x; goal: not below it${missed(against >= 0.95)})`,
      },
      {
        label: 'GET /api/health on the cache-full server',
        where: 'full',
        load: (base, connections) => ({ url: `${base}/api/health`, connections }),
      },
      {
        label: 'month page, cache hit, cache full',
        where: 'full',
        load: (base, connections) => ({ url: base + monthPage, ...read, connections }),
        against: 'month page computed every time (10 rows, cache off)',
        goal: hitGoal,
      },
      {
        label: "app's mix, cache hits, cache full",
        where: 'full',
        load: (base, connections) => ({ url: base, ...read, connections, paths: mix.paths }),
        against: "app's mix computed (cache off)",
        goal: hitGoal,
      },
      {
        label: 'month page reads alone',
        where: 'cached',
        load: (base, connections) => ({ url: base + monthPage, ...read, connections }),
      },
      {
        label: `month page reads while ${savers} connections save`,
        where: 'cached',
        load: (base, connections) => ({ url: base + monthPage, ...read, connections }),
        against: 'month page reads alone',
        saving: 'here',
        goal: (_ratio, against) =>
          `  (kept ${against.toFixed(2)} of the rate alone; goal >= 0.80${missed(against >= 0.8)})`,
      },
      {
        label: `month page reads while ${savers} save via another process`,
        where: 'cached',
        load: (base, connections) => ({ url: base + monthPage, ...read, connections }),
        against: 'month page reads alone',
        saving: 'elsewhere',
        goal: (_ratio, against) => `  (kept ${against.toFixed(2)} of the rate alone)`,
      },
    ];
    const trivial = allPhases[0]!.label;

    // The phases asked for, and the ones their ratios need, in their order.
    const wanted = new Set(
      allPhases.filter((phase) => phase.label.includes(onlyPhase)).map((phase) => phase.label),
    );
    for (const phase of [...allPhases].reverse()) {
      if (wanted.has(phase.label)) {
        wanted.add(trivial);
        if (phase.against !== undefined) wanted.add(phase.against);
      }
    }
    const phases = allPhases.filter((phase) => wanted.has(phase.label));

    let saveSlot = 0;
    for (const connections of connectionCounts) {
      console.log('');
      // The cache-full server: filled once, then each round walks on from where it stopped.
      let full: Server | null = null;
      let walked = 0;
      if (phases.some((phase) => phase.where === 'full')) {
        full = await start('full');
        const filled = await measure(
          full,
          { url: full.base, ...read, connections, walkFrom: 0, amount: fillPages },
          dir,
          3600,
        );
        walked = filled.walked;
        console.log(
          `cache-full server: ${walked} distinct pages walked first (${mb(filled.bytes)} as sent, ${errorText(filled.errors)}), ` +
            `a 64 MB budget; RSS ${mb(filled.rss)}`,
        );
      }
      // Every phase once per round, the rounds one after another: a ratio is taken within a
      // round, so that a machine whose speed drifts compares like with like; medians are shown.
      const figures = new Map<string, Figure[]>();
      const ratios = new Map<string, number[]>();
      const againsts = new Map<string, number[]>();
      const saveFigures = new Map<string, Part[]>();
      // Run once more at the end of the round: the trivial route, and the reads alone that the
      // reads beside saves are compared with. Ratios are taken against the mean of their runs,
      // so that a machine whose load moves in the round's minute or so shifts them less.
      const comparedWith = new Set(
        phases.flatMap((phase) => (phase.saving ? [phase.against] : [])),
      );
      const repeated = [...phases.filter((phase) => comparedWith.has(phase.label)), phases[0]!];
      for (let round = 0; round < rounds; round += 1) {
        const rates = new Map<string, number[]>();
        for (const phase of [...phases, ...repeated]) {
          const server = phase.where === 'full' ? full! : await start(phase.where);
          const load = phase.load(server.base, connections);
          // The cache-full server's walk goes on from where it stopped.
          const continues = load.walkFrom === -1;
          // The same load first: for a second, or once through a mix's list, so that the
          // process's code is warm and the pages a hit phase asks for are kept.
          const warm = await runLoad(
            continues
              ? { ...load, walkFrom: walked }
              : load.paths !== undefined
                ? { ...load, amount: load.paths.length }
                : load,
            load.paths !== undefined ? 3600 : 1,
            generators,
            dir,
          );
          if (continues) walked += warm.walked;
          let saving: Promise<Part> | null = null;
          const elsewhere = phase.saving === 'elsewhere' ? await start('cached') : null;
          if (phase.saving) {
            saving = runSavers((elsewhere ?? server).base, saverTokens, saveSlot);
            saveSlot += 3_000;
            // The savers' process starts and reaches full speed first.
            await new Promise((done) => setTimeout(done, 1_500));
          }
          const figure = await measure(
            server,
            continues ? { ...load, walkFrom: walked } : load,
            dir,
          );
          if (continues) walked += figure.walked;
          if (saving !== null) {
            saveFigures.set(phase.label, [...(saveFigures.get(phase.label) ?? []), await saving]);
          }
          if (elsewhere !== null) await stop(elsewhere);
          if (phase.where !== 'full') await stop(server);
          figures.set(phase.label, [...(figures.get(phase.label) ?? []), figure]);
          rates.set(phase.label, [...(rates.get(phase.label) ?? []), figure.rate]);
        }
        const mean = (label: string) => {
          const runs = rates.get(label) ?? [];
          return runs.reduce((sum, run) => sum + run, 0) / Math.max(1, runs.length);
        };
        for (const phase of phases) {
          const rate = mean(phase.label);
          const ratio = rate / mean(trivial);
          ratios.set(phase.label, [...(ratios.get(phase.label) ?? []), ratio]);
          if (phase.against !== undefined) {
            const against = rate / mean(phase.against);
            againsts.set(phase.label, [...(againsts.get(phase.label) ?? []), against]);
          }
        }
      }
      if (full !== null) await stop(full);
      for (const phase of phases) {
        const summary = summarise(figures.get(phase.label) ?? []);
        const ratio = median(ratios.get(phase.label) ?? []);
        const against = median(againsts.get(phase.label) ?? []);
        line(
          phase.label,
          connections,
          summary,
          ratio.toFixed(2),
          (phase.goal?.(ratio, against, summary) ?? '') +
            // Whether the generators could have held the baseline back.
            (phase.label.startsWith('GET /api/health')
              ? `  (busiest load process ${(summary.busy ?? 0).toFixed(2)} of a core)`
              : ''),
        );
        if (phase.saving) {
          const saves = summarise(
            (saveFigures.get(phase.label) ?? []).map((part) => ({ ...part, rss: 0 })),
          );
          console.log(
            `${'  the saves meanwhile'.padEnd(50)}  ${savers} conn ${saves.rate.toFixed(0).padStart(7)} req/s  ` +
              `p99 ${saves.p99.toFixed(0).padStart(4)} ms  ${errorText(saves.errors)}`,
          );
        }
      }
      if (full !== null) {
        console.log(`  (the cache-full server walked ${walked} distinct pages in all)`);
      }
    }

    if (clusterWorkers > 1 && onlyPhase === '') {
      console.log('');
      const connections = 200;
      const single: Figure[] = [];
      const spread: Figure[] = [];
      const load = (base: string) => ({ url: base, ...read, connections, paths: mix.paths });
      for (let round = 0; round < rounds; round += 1) {
        for (const [workers, into] of [
          ['1', single],
          [String(clusterWorkers), spread],
        ] as const) {
          const server = await startServer(dbPath, {
            LUNORA_PAGE_CACHE_MB: '0',
            LUNORA_WORKERS: workers,
          });
          running.add(server);
          await runLoad(load(server.base), 1, generators, dir);
          into.push(await measure(server, load(server.base), dir));
          await stop(server);
        }
      }
      const ratio = median(spread.map((figure, index) => figure.rate / (single[index]?.rate ?? 1)));
      line("app's mix computed, 1 process", connections, summarise(single), '1.00');
      line(
        `app's mix computed, ${clusterWorkers} processes (LUNORA_WORKERS), vs 1`,
        connections,
        summarise(spread),
        ratio.toFixed(2),
      );
    }
  } finally {
    await Promise.all([...running].map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
