import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RouteContext } from '../app';
import { callerOf, type Caller } from '../auth';
import { monthDaysSql, monthTotalSql } from '../db';
import { daysInMonth, isoDate, parseDate, rupees } from '../format';
import {
  digits,
  rangeError,
  refuse,
  requireMediaType,
  requireNoBody,
  type FieldErrors,
} from '../validation';

const saveFields = ['tiffin_id', 'meal_time_id', 'attendance_date', 'status'] as const;
type SaveField = (typeof saveFields)[number];

const listQuerySchema = {
  type: 'object',
  required: ['month', 'year', 'page', 'per_page'],
  additionalProperties: false,
  properties: { month: digits, year: digits, page: digits, per_page: digits },
} as const;

const detailsParamsSchema = {
  type: 'object',
  required: ['date', 'userId'],
  additionalProperties: false,
  properties: { date: { type: 'string', maxLength: 10 }, userId: digits },
} as const;

const noQuery = { type: 'object', additionalProperties: false } as const;

// Printable ASCII without blanks, as the header's drafts and common clients use (UUIDs).
const idempotencyKey = /^[\x21-\x7e]{1,255}$/;

/** What a save asked for, to tell a retry from another request under the same key. */
function requestHash(body: Record<string, unknown>): string {
  const fields = saveFields.map((field) => body[field] ?? null);
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

type ListQuery = { month: string; year: string; page: string; per_page: string };
// id, name, mobile, email, the month's day members as JSON text or null, entries, members
type PageRow = [number, string, string, string, string | null, number | null, number];

/** "Day1":null,...,"DayN":null for a month without records. */
const emptyDays = new Map<number, string>();
function noRecords(days: number): string {
  let text = emptyDays.get(days);
  if (text === undefined) {
    text = Array.from({ length: days }, (_, i) => `"Day${i + 1}":null`).join(',');
    emptyDays.set(days, text);
  }
  return text;
}

export async function attendanceRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { db, writes } = context;
  const monthPages = context.answers;
  app.addHook('onRequest', context.sessions.guard());

  const tiffins = db.prepare<[], { id: number; name: string; price_paise: number }>(
    'SELECT id, name, price_paise FROM tiffins WHERE active = 1 ORDER BY id',
  );
  const mealTimes = db.prepare<[], { id: number; name: string; delivery_time: string }>(
    'SELECT id, name, delivery_time FROM meal_times WHERE active = 1 ORDER BY delivery_time, id',
  );
  const tiffinById = db.prepare<[number], { id: number; price_paise: number }>(
    'SELECT id, price_paise FROM tiffins WHERE id = ? AND active = 1',
  );
  const mealTimeById = db.prepare<[number], { id: number }>(
    'SELECT id FROM meal_times WHERE id = ? AND active = 1',
  );
  // A page in one query: the page's members, the customer first and then the others in the
  // order they joined, each with the month's row (see month_rows in db.ts), and the count of
  // members. Both arms walk an index in order (the primary key, users_household), so nothing
  // is sorted; month_rows_key finds each row.
  const pageRows = db
    .prepare<
      { household: number; caller: number; month: string; limit: number; offset: number },
      PageRow
    >(
      // A month a save has just marked stale (its row is rebuilt after the commit) is read from
      // the records themselves, so a page never lags behind a save.
      `SELECT u.id, u.name, u.mobile, u.email,
              CASE WHEN s.user_id IS NULL THEN r.days ELSE ${monthDaysSql('p.id', ':month')} END,
              CASE WHEN s.user_id IS NULL THEN r.total ELSE ${monthTotalSql('p.id', ':month')} END,
              (SELECT count(*) FROM users WHERE household_id = :household) AS members
       FROM (SELECT id FROM users
             WHERE id = :caller AND household_id = :household AND :offset = 0
             UNION ALL
             SELECT id FROM (SELECT id FROM users WHERE household_id = :household AND id <> :caller
                             ORDER BY id LIMIT :limit - (:offset = 0) OFFSET max(:offset - 1, 0))) p
       JOIN users u ON u.id = p.id
       LEFT JOIN month_rows r ON r.user_id = p.id AND r.month = :month
       LEFT JOIN month_rows_stale s ON s.user_id = p.id AND s.month = :month`,
    )
    .raw();
  const memberCount = db
    .prepare<[number], number>('SELECT count(*) FROM users WHERE household_id = ?')
    .pluck();
  const memberOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM users WHERE id = ? AND household_id = ?',
  );
  const dayEntries = db.prepare<
    [number, string],
    { meal: string; delivery_time: string; tiffin: string; price_paise: number; payment: string }
  >(
    `SELECT m.name AS meal, m.delivery_time, t.name AS tiffin, a.price_paise, a.payment
     FROM attendances a
     JOIN meal_times m ON m.id = a.meal_time_id
     JOIN tiffins t ON t.id = a.tiffin_id
     WHERE a.user_id = ? AND a.attendance_date = ?
     ORDER BY m.delivery_time, m.id`,
  );

  app.post(
    '/api/user/attendances/getUserTiffinsMealTimes',
    { schema: { querystring: noQuery }, preValidation: requireNoBody },
    async () => ({
      Tiffin: tiffins.all().map((t) => ({ id: t.id, name: t.name, price: rupees(t.price_paise) })),
      MealTime: mealTimes.all(),
    }),
  );

  app.post(
    '/api/user/attendances',
    {
      // The body is checked by hand below, so that the refusal lists fields in a stable order.
      schema: { querystring: noQuery },
      // A few saves at a time per process; the others wait their turn before their body is
      // read, at no cost to the reads meanwhile (see server/README.md, "Durability").
      onRequest: async (request, reply) => {
        await context.saves.enter();
        let left = false;
        const leave = () => {
          if (left) return;
          left = true;
          context.saves.leave();
        };
        reply.raw.once('close', leave);
        // Gone while it waited: its answer will never be written.
        if (reply.raw.closed || request.raw.socket.destroyed) leave();
      },
      preValidation: requireMediaType('application/json'),
      // Per account, whatever the address: one customer cannot flood the table.
      config: {
        rateLimit: {
          ...context.saveLimit,
          hook: 'preHandler',
          keyGenerator: (request: FastifyRequest) => `save/${request.caller?.userId ?? 0}`,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body: unknown = request.body;
      const given: Record<string, unknown> =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>)
          : {};
      const errors = new Map<string, string[]>();
      const values: Partial<Record<SaveField, string>> = {};
      for (const field of saveFields) {
        const value = Object.hasOwn(given, field) ? given[field] : undefined;
        const name = field.replace(/_/g, ' ');
        if (value === undefined || value === null || value === '') {
          errors.set(field, [`The ${name} field is required.`]);
        } else if (typeof value !== 'string') {
          errors.set(field, [`The ${name} must be a text.`]);
        } else {
          values[field] = value;
        }
      }
      for (const key of Object.keys(given)) {
        if (!(saveFields as readonly string[]).includes(key)) {
          errors.set(key, ['This field is not allowed.']);
        }
      }

      const idOf = (value: string | undefined) =>
        value !== undefined && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : null;
      const tiffinId = idOf(values.tiffin_id);
      const tiffin = tiffinId === null ? undefined : tiffinById.get(tiffinId);
      if (values.tiffin_id !== undefined && !tiffin) {
        errors.set('tiffin_id', ['The selected tiffin is invalid.']);
      }
      const mealTimeId = idOf(values.meal_time_id);
      const mealTime = mealTimeId === null ? undefined : mealTimeById.get(mealTimeId);
      if (values.meal_time_id !== undefined && !mealTime) {
        errors.set('meal_time_id', ['The selected meal time is invalid.']);
      }
      const date =
        values.attendance_date === undefined ? null : parseDate(values.attendance_date, true);
      if (values.attendance_date !== undefined && date === null) {
        errors.set('attendance_date', ['The attendance date must be a date as yyyy-MM-dd.']);
      }
      if (values.status !== undefined && values.status !== 'cancelled') {
        errors.set('status', ['The selected status is invalid.']);
      }

      const onceKey = request.headers['idempotency-key'];
      if (onceKey !== undefined && (typeof onceKey !== 'string' || !idempotencyKey.test(onceKey))) {
        errors.set('idempotency_key', [
          'The Idempotency-Key must be 1 to 255 visible ASCII characters.',
        ]);
      }

      if (errors.size === 0 && tiffin && mealTime && date !== null) {
        // Answered only once committed (and, with synchronous = FULL, synced to disk). With a
        // key, a retry gets the first answer back, whichever process it reaches.
        const answer = await writes.save({
          userId: caller.userId,
          tiffinId: tiffin.id,
          mealTimeId: mealTime.id,
          date,
          status: 'cancelled',
          pricePaise: tiffin.price_paise,
          payment: 'Not charged',
          nowMs: Date.now(),
          once:
            typeof onceKey === 'string'
              ? { key: onceKey, requestHash: requestHash(given) }
              : undefined,
        });
        if (answer.status === 201) monthPages.forget(caller.householdId);
        return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
      }
      const ordered = [
        ...saveFields.filter((field) => errors.has(field)),
        ...[...errors.keys()].filter((key) => !(saveFields as readonly string[]).includes(key)),
      ];
      return reply
        .code(422)
        .send({ errors: Object.fromEntries(ordered.map((key) => [key, errors.get(key)])) });
    },
  );

  app.post<{ Querystring: ListQuery }>(
    '/api/user/attendances/list',
    { schema: { querystring: listQuerySchema }, preValidation: requireNoBody },
    // Not async: a handler's promise that gives the reply back has Fastify wait for the
    // response's end (a stream listener per request) when nothing is left to wait for.
    (request, reply) => {
      const caller = callerOf(request);
      const month = Number(request.query.month);
      const year = Number(request.query.year);
      const page = Number(request.query.page);
      const perPage = Number(request.query.per_page);
      const errors: FieldErrors = {};
      rangeError(errors, 'month', month, 1, 12);
      rangeError(errors, 'year', year, 2000, 2100);
      rangeError(errors, 'page', page, 1, 100_000);
      rangeError(errors, 'per_page', perPage, 1, 100);
      if (Object.keys(errors).length > 0) {
        refuse(reply, 400, errors);
        return;
      }

      const key = `month/${caller.userId}/${year}/${month}/${page}/${perPage}`;
      monthPages.send(request, reply, caller.householdId, key, () =>
        monthPage(caller, year, month, page, perPage),
      );
    },
  );

  /** The page's JSON text, put together from the rows' ready-made day members. */
  function monthPage(caller: Caller, year: number, month: number, page: number, perPage: number) {
    const days = daysInMonth(year, month);
    const rows = pageRows.all({
      household: caller.householdId,
      caller: caller.userId,
      month: isoDate(year, month, 1).slice(0, 7),
      limit: perPage,
      offset: (page - 1) * perPage,
    }) as unknown as PageRow[];
    // The inner query's order (the customer first), kept whatever plan the outer one takes.
    rows.sort(
      (a, b) => Number(a[0] !== caller.userId) - Number(b[0] !== caller.userId) || a[0] - b[0],
    );
    const data = rows.map(
      ([id, name, mobile, email, dayMembers, entries]) =>
        `{"user_id":${id},"name":${JSON.stringify(name)},"mobile":${JSON.stringify(mobile)},` +
        `"email":${JSON.stringify(email)},${dayMembers ?? noRecords(days)},"Total":${entries ?? 0}}`,
    );
    const total = rows[0]?.[6] ?? memberCount.get(caller.householdId) ?? 0;
    return `{"data":[${data.join(',')}],"total":${total}}`;
  }

  app.get<{ Params: { date: string; userId: string } }>(
    '/api/user/attendances/details/:date/:userId',
    { schema: { params: detailsParamsSchema, querystring: noQuery } },
    async (request, reply) => {
      const caller = callerOf(request);
      const date = parseDate(request.params.date);
      if (date === null) {
        return refuse(reply, 400, { date: ['The date must be a real day as yyyy-M-d.'] });
      }
      const userId = Number(request.params.userId);
      if (!memberOf.get(userId, caller.householdId)) {
        return reply.code(404).send({ message: 'Not found.' });
      }
      return dayEntries.all(userId, date).map((entry) => ({
        mealtime: { name: entry.meal, delivery_time: entry.delivery_time },
        tiffin: { name: entry.tiffin },
        price: rupees(entry.price_paise),
        payment: entry.payment,
      }));
    },
  );
}
