import type { Passwords } from './auth';
import type { Db } from './db';
import { daysInMonth, isoDate, isoTimestamp } from './format';

export type DemoSettings = {
  mobile: string;
  password: string;
  passwords: Passwords;
  /** Consumption is generated for this day's month and the two before it, up to this day. */
  today: Date;
};

/** A small seeded generator, so the same day always yields the same demo data. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tiffins = [
  { name: 'Veg Thali', paise: 12000 },
  { name: 'Non-Veg Thali', paise: 15050 },
  { name: 'Mini Meal', paise: 8000 },
  { name: 'Jain Thali', paise: 13000 },
];

const mealTimes = [
  { name: 'Breakfast', time: '08:00', chance: 0.3 },
  { name: 'Lunch', time: '12:30', chance: 0.8 },
  { name: 'Dinner', time: '20:00', chance: 0.6 },
];

const notes = ['UPI', 'Cash on delivery', null, 'Card', 'Part payment', null];

function monthBefore(year: number, month: number, count: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The tiffins and meal times on offer, made once on a new database (with or without the demo
 * household), so that a fresh server can take records. Does nothing when any tiffin exists.
 */
export function seedCatalogue(db: Db): void {
  const anyTiffin = db.prepare('SELECT EXISTS (SELECT 1 FROM tiffins) AS found').pluck();
  db.transaction(() => {
    if (anyTiffin.get() === 1) return;
    const insertTiffin = db.prepare('INSERT INTO tiffins (name, price_paise) VALUES (?, ?)');
    for (const tiffin of tiffins) insertTiffin.run(tiffin.name, tiffin.paise);
    const insertMealTime = db.prepare('INSERT INTO meal_times (name, delivery_time) VALUES (?, ?)');
    for (const meal of mealTimes) insertMealTime.run(meal.name, meal.time);
  }).immediate();
}

/** Fills an empty database with the demo household; does nothing when any user exists. */
export async function seedDemoData(db: Db, settings: DemoSettings): Promise<boolean> {
  const anyUser = db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS found').pluck();
  if (anyUser.get() === 1) return false;
  seedCatalogue(db);
  const passwordHash = await settings.passwords.hash(settings.password);
  const random = generator(20240305);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const today = settings.today;
  const thisYear = today.getFullYear();
  const thisMonth = today.getMonth() + 1;
  const now = isoTimestamp(today);

  const memberMobiles = ['9876500011', '9876500012', '9876500013'].filter(
    (mobile) => mobile !== settings.mobile,
  );

  // Two servers started at once on a new file both get here; the second one to take the
  // write lock must find the first one's household and add nothing.
  const seeded = db.transaction((): boolean => {
    if (anyUser.get() === 1) return false;
    const household = Number(
      db.prepare('INSERT INTO households (created_at) VALUES (?)').run(now).lastInsertRowid,
    );
    const insertUser = db.prepare(
      `INSERT INTO users (household_id, name, email, mobile, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const people = [
      ['Asha Verma', 'asha.verma@lunora.example', settings.mobile, passwordHash],
      ['Rohan Verma', 'rohan.verma@lunora.example', memberMobiles[0], null],
      ['Meera Verma', 'meera.verma@lunora.example', memberMobiles[1], null],
    ] as const;
    const userIds = people.map(([name, email, mobile, hash]) =>
      Number(insertUser.run(household, name, email, mobile, hash, now).lastInsertRowid),
    );

    const idOf = (table: string, name: string) =>
      Number(db.prepare(`SELECT id FROM ${table} WHERE name = ? ORDER BY id`).pluck().get(name));
    const tiffinIds = tiffins.map((t) => idOf('tiffins', t.name));
    const mealTimeIds = mealTimes.map((m) => idOf('meal_times', m.name));

    const insertAttendance = db.prepare(
      `INSERT INTO attendances
         (user_id, tiffin_id, meal_time_id, attendance_date, status, price_paise, payment,
          created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const userId of userIds) {
      for (let back = 2; back >= 0; back -= 1) {
        const { year, month } = monthBefore(thisYear, thisMonth, back);
        const lastDay = back === 0 ? today.getDate() : daysInMonth(year, month);
        for (let day = 1; day <= lastDay; day += 1) {
          if (random() < 0.2) continue;
          const chosen = mealTimes.map((m) => random() < m.chance);
          if (!chosen.some(Boolean)) chosen[1] = true;
          chosen.forEach((taken, index) => {
            if (!taken) return;
            const tiffinIndex = Math.floor(random() * tiffins.length);
            const cancelled = random() < 0.12;
            const payment = cancelled ? 'Not charged' : back === 0 ? 'Pending' : 'Paid';
            insertAttendance.run(
              userId,
              tiffinIds[tiffinIndex],
              mealTimeIds[index],
              isoDate(year, month, day),
              cancelled ? 'cancelled' : 'delivered',
              tiffins[tiffinIndex]?.paise ?? 0,
              payment,
              now,
            );
          });
        }
      }
    }

    const insertRecord = db.prepare(
      `INSERT INTO billing_records
         (household_id, user_id, total_price_paise, total_tiffin_orders, total_days, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertPayment = db.prepare(
      `INSERT INTO payment_logs (billing_record_id, amount_paise, period_from, period_to, note,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const recordCount = 25;
    for (let index = 0; index < recordCount; index += 1) {
      const period = monthBefore(thisYear, thisMonth, recordCount - index);
      const billed = monthBefore(thisYear, thisMonth, recordCount - index - 1);
      const days = daysInMonth(period.year, period.month);
      const totalDays = days - Math.floor(random() * 7);
      const orders = totalDays + Math.floor((random() * totalDays) / 2);
      let totalPaise = 0;
      for (let order = 0; order < orders; order += 1) totalPaise += pick(tiffins).paise;
      const userId = index % 5 === 3 ? userIds[1] : index % 7 === 5 ? userIds[2] : userIds[0];
      const createdAt = new Date(
        Date.UTC(billed.year, billed.month - 1, 1 + (index % 4), 10, 20 + index, 30),
      );
      const recordId = Number(
        insertRecord.run(household, userId, totalPaise, orders, totalDays, isoTimestamp(createdAt))
          .lastInsertRowid,
      );
      // Some bills have no payments yet, the newest among them.
      if (index % 6 === 2 || index === recordCount - 1) continue;
      const parts = 1 + Math.floor(random() * 3);
      let left = totalPaise;
      for (let part = 0; part < parts; part += 1) {
        const amount =
          part === parts - 1 ? left : Math.round((left * (0.3 + random() * 0.4)) / 50) * 50;
        left -= amount;
        const paidAt = new Date(createdAt.getTime() + (part + 1) * 3 * 86_400_000);
        insertPayment.run(
          recordId,
          amount,
          isoDate(period.year, period.month, 1),
          isoDate(period.year, period.month, days),
          pick(notes),
          isoTimestamp(paidAt),
        );
      }
    }
    return true;
  });
  return seeded.immediate();
}
