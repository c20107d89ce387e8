import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { bearer, call, json, login, startServer, type TestServer } from './helpers';

type Row = Record<string, unknown> & { user_id: number; name: string; Total: number };

function monthsAgo(count: number): { year: number; month: number } {
  const today = new Date();
  const index = today.getFullYear() * 12 + today.getMonth() - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

describe('consumption and billing records', () => {
  let server: TestServer;
  let token: string;
  const post = () => bearer(token, { method: 'POST' });

  before(async () => {
    server = await startServer();
    token = (await login(server.base)).token;
  });
  after(() => server.close());

  const list = (query: string) => call(server.base, `/api/user/attendances/list?${query}`, post());

  test('tiffin and meal-time lists', async () => {
    const answer = await call(server.base, '/api/user/attendances/getUserTiffinsMealTimes', post());
    assert.equal(answer.status, 200);
    const body = answer.body as { Tiffin: object[]; MealTime: object[] };
    assert.deepEqual(body.Tiffin[1], { id: 2, name: 'Non-Veg Thali', price: 150.5 });
    assert.ok(answer.text.includes('"price":150.5'));
    assert.deepEqual(body.MealTime, [
      { id: 1, name: 'Breakfast', delivery_time: '08:00' },
      { id: 2, name: 'Lunch', delivery_time: '12:30' },
      { id: 3, name: 'Dinner', delivery_time: '20:00' },
    ]);
  });

  test('the monthly page has one row per household member, the customer first', async () => {
    const { year, month } = monthsAgo(1);
    const days = new Date(year, month, 0).getDate();
    const answer = await list(`month=${month}&year=${year}&page=1&per_page=10`);
    assert.equal(answer.status, 200);
    const { data, total } = answer.body as { data: Row[]; total: number };
    assert.equal(total, 3);
    assert.deepEqual(
      data.map((row) => row.name),
      ['Asha Verma', 'Rohan Verma', 'Meera Verma'],
    );
    for (const row of data) {
      const dayKeys = Object.keys(row).filter((key) => key.startsWith('Day'));
      assert.deepEqual(
        dayKeys,
        Array.from({ length: days }, (_, i) => `Day${i + 1}`),
      );
      assert.deepEqual(Object.keys(row).slice(0, 4), ['user_id', 'name', 'mobile', 'email']);
      const values = dayKeys.map((key) => row[key]);
      assert.ok(values.includes(null), 'some days are empty');
      const entries = values.filter((value): value is string => value !== null);
      assert.ok(entries.length > 0);
      for (const entry of entries) {
        assert.match(entry, /^(Breakfast|Lunch|Dinner) \| [A-Za-z -]+ \| (delivered|cancelled)$/);
      }
      assert.ok(Number.isInteger(row.Total) && row.Total >= entries.length);
    }

    const second = await list(`month=${month}&year=${year}&page=2&per_page=2`);
    const page = second.body as { data: Row[]; total: number };
    assert.deepEqual([page.data.map((row) => row.name), page.total], [['Meera Verma'], 3]);
    const february = await list('month=2&year=2024&page=1&per_page=1');
    const row = (february.body as { data: Row[] }).data[0];
    assert.ok(row && 'Day29' in row && !('Day30' in row));
    assert.equal(row.Total, 0);
  });

  test('bad list queries are refused', async () => {
    for (const query of [
      'month=13&year=2025&page=1&per_page=10',
      'month=3&year=2025&page=0&per_page=10',
      'month=3&year=2025&page=1&per_page=1000',
      'month=3&year=2025&page=1',
      'month=3&year=2025&page=1&per_page=10&sort=name',
      "month=3&year=2025&page=1'--&per_page=10",
    ]) {
      const answer = await list(query);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof (answer.body as { errors: object }).errors, 'object');
    }
  });

  test('a saved record shows in the month and in the day details', async () => {
    const before = await list('month=5&year=2024&page=1&per_page=10');
    assert.equal((before.body as { data: Row[] }).data[0]?.Day5, null);
    const saved = await call(
      server.base,
      '/api/user/attendances',
      json(
        { tiffin_id: '2', meal_time_id: '3', attendance_date: '2024-05-05', status: 'cancelled' },
        bearer(token),
      ),
    );
    assert.equal(saved.status, 201);
    const month = await list('month=5&year=2024&page=1&per_page=10');
    const rows = (month.body as { data: Row[] }).data;
    assert.equal(rows[0]?.Day5, 'Dinner | Non-Veg Thali | cancelled');
    assert.equal(rows[0]?.Total, 1);
    assert.equal(rows[1]?.Day5, null);

    for (const date of ['2024-5-5', '2024-05-05']) {
      const details = await call(
        server.base,
        `/api/user/attendances/details/${date}/1`,
        bearer(token),
      );
      assert.equal(details.status, 200);
      assert.deepEqual(details.body, [
        {
          mealtime: { name: 'Dinner', delivery_time: '20:00' },
          tiffin: { name: 'Non-Veg Thali' },
          price: 150.5,
          payment: 'Not charged',
        },
      ]);
    }
    const empty = await call(
      server.base,
      '/api/user/attendances/details/2024-5-6/2',
      bearer(token),
    );
    assert.deepEqual([empty.status, empty.body], [200, []]);
    const badDate = await call(
      server.base,
      '/api/user/attendances/details/2024-2-30/1',
      bearer(token),
    );
    assert.equal(badDate.status, 400);
  });

  test('refused saves answer 422 with errors in field order', async () => {
    const good = {
      tiffin_id: '1',
      meal_time_id: '2',
      attendance_date: '2024-06-01',
      status: 'cancelled',
    };
    const cases: [unknown, Record<string, RegExp>][] = [
      [
        {},
        {
          tiffin_id: /required/,
          meal_time_id: /required/,
          attendance_date: /required/,
          status: /required/,
        },
      ],
      [
        { ...good, tiffin_id: 1, meal_time_id: 2 },
        { tiffin_id: /text/, meal_time_id: /text/ },
      ],
      [
        {
          status: 'delivered',
          attendance_date: '2024-6-1',
          meal_time_id: '99',
          tiffin_id: '1 OR 1=1',
        },
        {
          tiffin_id: /invalid/,
          meal_time_id: /invalid/,
          attendance_date: /yyyy-MM-dd/,
          status: /invalid/,
        },
      ],
      [{ ...good, attendance_date: '2023-02-29' }, { attendance_date: /date/ }],
      [{ ...good, user_id: '2' }, { user_id: /not allowed/ }],
      [
        [good],
        {
          tiffin_id: /required/,
          meal_time_id: /required/,
          attendance_date: /required/,
          status: /required/,
        },
      ],
    ];
    for (const [body, expected] of cases) {
      const answer = await call(server.base, '/api/user/attendances', json(body, bearer(token)));
      assert.equal(answer.status, 422, JSON.stringify(body));
      const errors = (answer.body as { errors: Record<string, string[]> }).errors;
      assert.deepEqual(Object.keys(errors), Object.keys(expected));
      for (const [field, message] of Object.entries(expected)) {
        assert.match(errors[field]?.join(' ') ?? '', message);
      }
    }
    const first = await call(server.base, '/api/user/attendances', json(good, bearer(token)));
    assert.equal(first.status, 201);
    const again = await call(server.base, '/api/user/attendances', json(good, bearer(token)));
    assert.equal(again.status, 422);
    assert.deepEqual(Object.keys((again.body as { errors: object }).errors), ['attendance_date']);
  });

  test('billing pages and payment logs', async () => {
    const first = await call(
      server.base,
      '/api/user/userpayments?page=1&per_page=10',
      bearer(token),
    );
    assert.equal(first.status, 200);
    const page = first.body as { data: Record<string, unknown>[]; total: number };
    assert.equal(page.total, 25);
    assert.equal(page.data.length, 10);
    const record = page.data[0] ?? {};
    assert.deepEqual(Object.keys(record), [
      'id',
      'created_at',
      'name',
      'mobile',
      'total_price',
      'total_tiffin_orders',
      'total_days',
    ]);
    assert.match(String(record.created_at), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    const third = await call(
      server.base,
      '/api/user/userpayments?page=3&per_page=10',
      bearer(token),
    );
    const rest = (third.body as { data: { id: number; total_price: number }[] }).data;
    assert.equal(rest.length, 5);
    const all = await call(server.base, '/api/user/userpayments?page=1&per_page=25', bearer(token));
    const records = (all.body as { data: { id: number; total_price: number; name: string }[] })
      .data;
    assert.ok(
      records.some((r) => !Number.isInteger(r.total_price)),
      'some amounts have fractions',
    );
    assert.ok(new Set(records.map((r) => r.name)).size > 1, 'bills name the member billed');

    let empty = 0;
    for (const { id } of records) {
      const log = await call(server.base, `/api/user/userpaidpaymentlog/${id}`, bearer(token));
      assert.equal(log.status, 200);
      const entries = log.body as Record<string, unknown>[];
      if (entries.length === 0) empty += 1;
      for (const entry of entries) {
        assert.deepEqual(Object.keys(entry), [
          'created_at',
          'amount',
          'period_from',
          'period_to',
          'note',
        ]);
        assert.match(String(entry.period_from), /^\d{4}-\d{2}-01$/);
        assert.ok(typeof entry.amount === 'number');
        assert.ok(entry.note === null || typeof entry.note === 'string');
      }
    }
    assert.ok(empty > 0 && empty < records.length);
    const missing = await call(server.base, '/api/user/userpaidpaymentlog/9999', bearer(token));
    assert.equal(missing.status, 404);
  });
});
