import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../app';
import { callerOf } from '../auth';
import { rupees } from '../format';
import { digits, rangeError, refuse, type FieldErrors } from '../validation';

type BillingRow = {
  id: number;
  created_at: string;
  name: string;
  mobile: string;
  total_price_paise: number;
  total_tiffin_orders: number;
  total_days: number;
};

type PaymentRow = {
  created_at: string;
  amount_paise: number;
  period_from: string;
  period_to: string;
  note: string | null;
};

const pageQuerySchema = {
  type: 'object',
  required: ['page', 'per_page'],
  additionalProperties: false,
  properties: { page: digits, per_page: digits },
} as const;

const recordParamsSchema = {
  type: 'object',
  required: ['recordId'],
  additionalProperties: false,
  properties: { recordId: digits },
} as const;

const noQuery = { type: 'object', additionalProperties: false } as const;

export async function billingRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { db } = context;
  app.addHook('onRequest', context.sessions.guard());

  const recordCount = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM billing_records WHERE household_id = ?',
  );
  const records = db.prepare<[number, number, number], BillingRow>(
    `SELECT b.id, b.created_at, u.name, u.mobile, b.total_price_paise, b.total_tiffin_orders,
            b.total_days
     FROM billing_records b JOIN users u ON u.id = b.user_id
     WHERE b.household_id = ?
     ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const recordOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM billing_records WHERE id = ? AND household_id = ?',
  );
  const payments = db.prepare<[number], PaymentRow>(
    `SELECT created_at, amount_paise, period_from, period_to, note FROM payment_logs
     WHERE billing_record_id = ? ORDER BY created_at, id`,
  );

  app.get<{ Querystring: { page: string; per_page: string } }>(
    '/api/user/userpayments',
    { schema: { querystring: pageQuerySchema } },
    // Not async, as the month pages' handler (attendance.ts).
    (request, reply) => {
      const caller = callerOf(request);
      const page = Number(request.query.page);
      const perPage = Number(request.query.per_page);
      const errors: FieldErrors = {};
      rangeError(errors, 'page', page, 1, 100_000);
      rangeError(errors, 'per_page', perPage, 1, 100);
      if (Object.keys(errors).length > 0) {
        refuse(reply, 400, errors);
        return;
      }

      context.answers.send(request, reply, caller.householdId, `bills/${page}/${perPage}`, () =>
        JSON.stringify(billingPage(caller.householdId, page, perPage)),
      );
    },
  );

  function billingPage(householdId: number, page: number, perPage: number) {
    const data = records.all(householdId, perPage, (page - 1) * perPage).map((row) => ({
      id: row.id,
      created_at: row.created_at,
      name: row.name,
      mobile: row.mobile,
      total_price: rupees(row.total_price_paise),
      total_tiffin_orders: row.total_tiffin_orders,
      total_days: row.total_days,
    }));
    return { data, total: recordCount.get(householdId)?.total ?? 0 };
  }

  app.get<{ Params: { recordId: string } }>(
    '/api/user/userpaidpaymentlog/:recordId',
    { schema: { params: recordParamsSchema, querystring: noQuery } },
    async (request, reply) => {
      const caller = callerOf(request);
      const recordId = Number(request.params.recordId);
      if (!recordOf.get(recordId, caller.householdId)) {
        return reply.code(404).send({ message: 'Not found.' });
      }
      return payments.all(recordId).map((row) => ({
        created_at: row.created_at,
        amount: rupees(row.amount_paise),
        period_from: row.period_from,
        period_to: row.period_to,
        note: row.note,
      }));
    },
  );
}
