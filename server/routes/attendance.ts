import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RouteContext } from '../app';
import { callerOf, type Caller } from '../auth';
import { daysInMonth, isoDate, parseDate, rupees } from '../format';
import { WriteFailed } from '../writer';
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

// Parsed by hand after the schema so that the refusal lists fields in a stable order.
const saveSchema = {
  type: 'object',
  required: [...saveFields],
  additionalProperties: false,
  properties: Object.fromEntries(saveFields.map((field) => [field, { type: 'string' }])),
} as const;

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

type ListQuery = { month: string; year: string; page: string; per_page: string };
type MemberRow = { user_id: number; name: string; mobile: string; email: string };
// user id, day of the month, delivery time, meal time id, the day's text
type EntryRow = [number, number, string, number, string];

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
  const memberCount = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM users WHERE household_id = ?',
  );
  // The customer comes first, then the other members in the order they joined.
  const members = db.prepare<[number, number, number, number], MemberRow>(
    `SELECT id AS user_id, name, mobile, email FROM users
     WHERE household_id = ? ORDER BY id <> ?, id LIMIT ? OFFSET ?`,
  );
  // All entries of the page's members in one pass; rows come as arrays to keep this cheap.
  const monthEntries = db
    .prepare<[number, number, number, number, string, string], EntryRow>(
      `SELECT a.user_id, CAST(substr(a.attendance_date, 9, 2) AS INTEGER), m.delivery_time, m.id,
              m.name || ' | ' || t.name || ' | ' || a.status
       FROM attendances a
       JOIN meal_times m ON m.id = a.meal_time_id
       JOIN tiffins t ON t.id = a.tiffin_id
       WHERE a.user_id IN (
               SELECT id FROM users WHERE household_id = ? ORDER BY id <> ?, id LIMIT ? OFFSET ?)
         AND a.attendance_date >= ? AND a.attendance_date <= ?`,
    )
    .raw();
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
      schema: { querystring: noQuery, body: saveSchema },
      attachValidation: true,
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

      if (errors.size === 0 && tiffin && mealTime && date !== null) {
        try {
          // Answered only once committed (and, with synchronous = FULL, synced to disk).
          const id = await writes.save({
            userId: caller.userId,
            tiffinId: tiffin.id,
            mealTimeId: mealTime.id,
            date,
            status: 'cancelled',
            pricePaise: tiffin.price_paise,
            payment: 'Not charged',
            nowMs: Date.now(),
          });
          monthPages.forget(caller.householdId);
          return reply.code(201).send({
            success: true,
            message: 'Attendance recorded.',
            data: {
              id,
              tiffin_id: String(tiffin.id),
              meal_time_id: String(mealTime.id),
              attendance_date: date,
              status: 'cancelled',
            },
          });
        } catch (error) {
          if (!(error instanceof WriteFailed) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') {
            throw error;
          }
          errors.set('attendance_date', ['A record already exists for this day and meal time.']);
        }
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
    async (request, reply) => {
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
      if (Object.keys(errors).length > 0) return refuse(reply, 400, errors);

      const key = `month/${caller.userId}/${year}/${month}/${page}/${perPage}`;
      const answer = monthPages.get(caller.householdId, key, () =>
        JSON.stringify(monthPage(caller, year, month, page, perPage)),
      );
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  function monthPage(caller: Caller, year: number, month: number, page: number, perPage: number) {
    const days = daysInMonth(year, month);
    const first = isoDate(year, month, 1);
    const last = isoDate(year, month, days);
    const offset = (page - 1) * perPage;
    const rows = members.all(caller.householdId, caller.userId, perPage, offset);
    const byUser = new Map<number, Record<string, string | number | null>>();
    const earliest = new Map<string, [string, number]>();
    const data = rows.map((member) => {
      const row: Record<string, string | number | null> = { ...member };
      for (let day = 1; day <= days; day += 1) row[`Day${day}`] = null;
      row.Total = 0;
      byUser.set(member.user_id, row);
      return row;
    });
    const entries = monthEntries.all(
      caller.householdId,
      caller.userId,
      perPage,
      offset,
      first,
      last,
    ) as unknown as EntryRow[];
    for (const [userId, day, deliveryTime, mealTimeId, text] of entries) {
      const row = byUser.get(userId);
      if (row === undefined) continue;
      row.Total = (row.Total as number) + 1;
      // A day with several meals shows its earliest meal time.
      const key = `Day${day}`;
      const slot = `${userId}/${day}`;
      const seen = earliest.get(slot);
      if (
        seen === undefined ||
        deliveryTime < seen[0] ||
        (deliveryTime === seen[0] && mealTimeId < seen[1])
      ) {
        earliest.set(slot, [deliveryTime, mealTimeId]);
        row[key] = text;
      }
    }
    return { data, total: memberCount.get(caller.householdId)?.total ?? 0 };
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
