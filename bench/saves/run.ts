// Saves a second through one writer thread, on a fresh database file with synchronous = FULL:
// the server's own writer (month rows rebuilt after the commits), against the same inserts with
// no month-row upkeep at all (the strongest plain baseline), and, with BENCH_BEFORE=<a copy of an
// older server/ folder>, against that server's writer.
//   npx tsx bench/saves/run.ts            BENCH_SAVES=20000 BENCH_IN_FLIGHT=64 BENCH_RUNS=3
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const saves = Number(process.env.BENCH_SAVES ?? 20_000);
const inFlight = Number(process.env.BENCH_IN_FLIGHT ?? 64);
const runs = Number(process.env.BENCH_RUNS ?? 3);
/**
 * With three meal times this gives 60 different saves a day before the date has to move on.
 */
const customers = 20;

type Db = import('better-sqlite3').Database;
/**
 * The little that measure() needs of a writer, so that the current class and an older one fit the
 * same type.
 */
type AnyWriter = {
  writes: { save(args: object): Promise<unknown> };
  close(): Promise<void>;
};

/**
 * Builds the database with the openDatabase of the measured server folder, so that the schema fits
 * that folder's writer, then seeds it and returns the user ids. The require is made at run time
 * because the folder is known only then.
 */
function prepare(serverDir: string, dbPath: string, plain: boolean): number[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { openDatabase } = require(join(serverDir, 'db.ts')) as {
    openDatabase: (path: string) => Db;
  };
  const db = openDatabase(dbPath);
  // measure() saves with tiffin id 1 and meal time ids 1 to 3, so it relies on these rows being
  // the first of their tables.
  db.prepare("INSERT INTO tiffins (name, price_paise) VALUES ('Veg Thali', 12000)").run();
  for (const name of ['Breakfast', 'Lunch', 'Dinner']) {
    db.prepare("INSERT INTO meal_times (name, delivery_time) VALUES (?, '12:00')").run(name);
  }
  const ids: number[] = [];
  for (let n = 0; n < customers; n += 1) {
    const household = db.prepare("INSERT INTO households (created_at) VALUES ('x')").run();
    ids.push(
      Number(
        db
          .prepare(
            "INSERT INTO users (household_id, name, email, mobile, created_at) VALUES (?, 'C', ?, ?, 'x')",
          )
          .run(household.lastInsertRowid, `c${n}@example.com`, String(9_200_000_000 + n))
          .lastInsertRowid,
      ),
    );
  }
  // The baseline drops every trigger on attendances, leaving the bare inserts. The names are read
  // into an array first, so no query is still open on the schema while it changes.
  if (plain) {
    const triggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'attendances'")
      .pluck()
      .all() as string[];
    for (const name of triggers) db.exec(`DROP TRIGGER ${name}`);
  }
  // Closed before the writer opens the same file, so this connection holds no lock during the run.
  db.close();
  return ids;
}

/**
 * One run on its own new folder and database, so no run inherits rows from another; returns timed
 * saves per second.
 */
async function measure(serverDir: string, plain: boolean): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-saves-'));
  const dbPath = join(dir, 'saves.db');
  const users = prepare(serverDir, dbPath, plain);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Writer } = require(join(serverDir, 'writer.ts')) as {
    Writer: new (options: unknown) => AnyWriter;
  };
  // An older Writer takes the file's path, the current one its options.
  const writer = /constructor\(dbPath\)/.test(Writer.toString())
    ? new Writer(dbPath)
    : new Writer({
        dbPath,
        mobilePlan: { countryCode: '91', nationalDigits: 10 },
        onLost: () => undefined,
      });
  // Shared by the warm-up and all lanes. It is read and raised in one synchronous step, so no two
  // saves get the same number.
  let next = 0;
  const one = () => {
    const n = next++;
    // Every n gets its own customer, meal time and date. For n = 125 the day is floor(125 / 60) =
    // 2, so 2000-01-03, the customer index 125 % 20 = 5 and the meal time 6 % 3 + 1 = 1. Date.UTC
    // carries days past the month's end into later months.
    const day = new Date(Date.UTC(2000, 0, 1 + Math.floor(n / (3 * customers))));
    return writer.writes.save({
      userId: users[n % customers],
      tiffinId: 1,
      mealTimeId: (Math.floor(n / customers) % 3) + 1,
      date: day.toISOString().slice(0, 10),
      status: 'cancelled',
      pricePaise: 12000,
      payment: 'Not charged',
      nowMs: Date.now(),
    });
  };
  // Warm up, then time.
  await Promise.all(Array.from({ length: 200 }, one));
  // The 200 warm-up saves have all finished here, so next stands at 200, which is why the lanes'
  // bound adds 200.
  const started = process.hrtime.bigint();
  // Each lane waits for its own save before starting another, so at most inFlight are pending.
  // Nothing is awaited between the check and the increment in one(), so the lanes together make
  // exactly the wanted number.
  const lane = async () => {
    while (next < saves + 200) await one();
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  // Read before close(), so the time the writer takes to shut down is not counted.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await writer.close();
  rmSync(dir, { recursive: true, force: true });
  return saves / seconds;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const current = resolve(__dirname, '..', '..', 'server');
  const before = process.env.BENCH_BEFORE;
  const rows: [string, number][] = [];
  // Runs follow one another and never overlap. The order of the calls below fixes the rows: index
  // 0 is the baseline, 1 this server, 2 the older one if given.
  const round = async (label: string, dir: string, plain: boolean) => {
    const rates: number[] = [];
    for (let run = 0; run < runs; run += 1) rates.push(await measure(dir, plain));
    rows.push([label, median(rates)]);
  };
  await round('plain inserts, no month rows (baseline)', current, true);
  await round('this server', current, false);
  if (before !== undefined) await round(`before (${before})`, before, false);
  const baseline = rows[0]?.[1] ?? 1;
  console.log(
    `${saves} saves through one writer thread, ${inFlight} in flight, ${customers} customers, synchronous=FULL, median of ${runs}`,
  );
  // Ratios are against the plain inserts: 5000 saves/s beside a baseline of 10000 prints 0.50.
  for (const [label, rate] of rows) {
    console.log(
      `${label.padEnd(48)} ${Math.round(rate).toString().padStart(7)} saves/s  ratio ${(rate / baseline).toFixed(2)}`,
    );
  }
  const mine = rows[1]?.[1] ?? 0;
  const old = rows[2]?.[1];
  if (old !== undefined)
    console.log(`this server vs before: ${(mine / old).toFixed(2)}x (goal >= 2x)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
