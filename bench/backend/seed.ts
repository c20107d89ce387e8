// The benchmarks' data: the demo household grown to many members with two years of consumption
// records each, and customers who save, each in a household of their own. Written by a
// connection of its own, as another process would: the servers drop only the changed
// households' pages.
import { hash } from '@node-rs/argon2';
import Database from 'better-sqlite3';

import { monthsBack } from './pages';

/**
 * `records` is the size of the whole attendances table after seeding, and `savers` carries plain
 * passwords because `signIn` needs them.
 */
export type Seeded = { records: number; savers: { mobile: string; password: string }[] };

export async function seed(
  dbPath: string,
  options: { members: number; savers: number; months: number },
): Promise<Seeded> {
  const db = new Database(dbPath);
  // Waits up to five seconds for another connection's write lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const password = 'bench-saver-pass-1';
  // Hashed once for all savers, since argon2 is slow by design, and before the transaction, whose
  // function must be synchronous.
  const passwordHash = await hash(password, { memoryCost: 19456, timeCost: 2, parallelism: 1 });
  const now = new Date().toISOString();
  let state = 12345;
  // A linear congruential generator with a fixed start, so the draws repeat from run to run. The
  // first gives 1406932606 / 2147483648, about 0.655; results stay in [0, 1).
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // One transaction: a failure part-way rolls back all the rows, and the many inserts share a
  // single commit.
  const savers = db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (household_id, name, email, mobile, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const demoMembers = db
      .prepare('SELECT count(*) FROM users WHERE household_id = 1')
      .pluck()
      .get() as number;
    // Tops the household up to `options.members`: with 4 there and 50 wanted, it adds 46. With
    // enough already, it adds none.
    for (let index = demoMembers + 1; index <= options.members; index += 1) {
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
    for (let index = 1; index <= options.savers; index += 1) {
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
    // Read after the top-up so that the new members get records too; the savers, in other
    // households, get none.
    const ids = db.prepare('SELECT id FROM users WHERE household_id = 1').pluck().all() as number[];
    const insert = db.prepare(
      `INSERT OR IGNORE INTO attendances
         (user_id, tiffin_id, meal_time_id, attendance_date, status, price_paise, payment, created_at)
       VALUES (?, ?, ?, ?, ?, 12000, 'Paid', ?)`,
    );
    for (let back = 0; back < options.months; back += 1) {
      const { year, month } = monthsBack(back);
      // Day 0 of the following month is the last day of this one, as `month` counts from 1: (2024,
      // 2, 0) gives 29.
      const days = new Date(year, month, 0).getDate();
      for (const id of ids) {
        for (let day = 1; day <= days; day += 1) {
          for (let meal = 1; meal <= 3; meal += 1) {
            // Leaves about 55% of the slots filled, some 50 of the 90 in a 30-day month. A skipped
            // slot uses one draw and a filled one three, so reordering the draws changes the data.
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
  // Counts rows that were there before as well, not just those inserted here.
  const records = db.prepare('SELECT COUNT(*) FROM attendances').pluck().get() as number;
  db.close();
  return { records, savers };
}

export async function signIn(base: string, mobile: string, password: string): Promise<string> {
  const answer = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ mobile, password, device_id: 'bench' }).toString(),
  });
  // Stops here on a refused sign-in, before the body is read for a token.
  if (answer.status !== 200) throw new Error(`sign-in of ${mobile} answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}
