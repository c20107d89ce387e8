import * as fc from 'fast-check';

/**
 * Generators of answer bodies as raw JSON text, so that numbers can be written in every form a
 * backend may send (1200.50, 1.2e3, 1e400, 30 digits) and members keep their order.
 */

/** The seed and run count of every fuzz property; FUZZ_SEED and FUZZ_RUNS override them. */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20240505);
export const fuzzRuns = (fallback: number) => Number(process.env.FUZZ_RUNS ?? fallback);

/** Runs a property with the fixed seed; a failure names the seed that replays it. */
export async function assertWithSeed(
  property: fc.IProperty<unknown> | fc.IAsyncProperty<unknown>,
  numRuns: number,
): Promise<void> {
  try {
    await fc.assert(property as fc.IAsyncProperty<unknown>, { seed: FUZZ_SEED, numRuns });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const cause = error instanceof Error && error.cause !== undefined ? error.cause : undefined;
    throw new Error(
      `fuzz failed with seed ${FUZZ_SEED} (FUZZ_SEED=${FUZZ_SEED} replays it)\n${message}${cause === undefined ? '' : `\nCause: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`}`,
    );
  }
}

const quote = (text: string) => JSON.stringify(text);

export const rawNumber: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '1',
    '-1',
    '1200.50',
    '1.2e3',
    '1E2',
    '1e400',
    '-1e400',
    '1.7976931348623157e308',
    '5e-324',
    '123456789012345678901234567890',
    '-99999999999999999999',
    '9007199254740993',
    '0.1',
  ),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
);

const dateLike = fc.constantFrom(
  '2024-03-05T10:20:30.000000Z',
  '2024-03-05 10:20:30',
  '2024-03-05T01:00:00+05:30',
  '2024-02-30',
  '2024-13-01',
  '9999-12-31T23:59:59-23:59',
  '0000-01-01',
  '20240305',
  '2024-03-05T',
  'yesterday',
);

const entryLike = fc.oneof(
  fc.constantFrom('x | y | z', 'x | y', 'x | y | z | w', 'x|y', ' | ', ' |  | ', '|'),
  fc.array(fc.string({ maxLength: 6 }), { minLength: 1, maxLength: 5 }).map((p) => p.join(' | ')),
);

export const text: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ minLength: 1000, maxLength: 4000 }),
  dateLike,
  entryLike,
  fc.constantFrom('', ' ', 'null', 'undefined', '\u0000', '\u202e\u05d0', '👩‍👩‍👧‍👦', '\ud800'),
);

/** Nesting of 1 to 700 levels: beyond the reader's limit of 512 the body is refused. */
export const deepNesting: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 1, max: 700 }), fc.boolean())
  .map(([depth, arrays]) =>
    arrays
      ? '['.repeat(depth) + ']'.repeat(depth)
      : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
  );

const jsonValueText = fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v) ?? 'null');

/** Any JSON value, written as text: of every shape and type. */
export const anyJson: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: jsonValueText, weight: 4 },
  { arbitrary: rawNumber, weight: 2 },
  { arbitrary: text.map(quote), weight: 3 },
  { arbitrary: fc.constantFrom('null', 'true', 'false', '[]', '{}'), weight: 2 },
  { arbitrary: deepNesting, weight: 1 },
);

/** A JSON array of the given elements. */
export function arrayOf(element: fc.Arbitrary<string>, maxLength = 6): fc.Arbitrary<string> {
  return fc.array(element, { maxLength }).map((items) => `[${items.join(',')}]`);
}

/**
 * A JSON object with some of the given members (in a shuffled order), each of the given kind or
 * of any other, and sometimes a member the reader does not know.
 */
export function objectOf(
  members: Record<string, fc.Arbitrary<string>>,
  requiredKeys: string[] = [],
): fc.Arbitrary<string> {
  const shaped: Record<string, fc.Arbitrary<string>> = {};
  for (const [key, value] of Object.entries(members)) {
    shaped[key] = fc.oneof({ arbitrary: value, weight: 3 }, { arbitrary: anyJson, weight: 1 });
  }
  return fc
    .tuple(
      fc.record(shaped, { requiredKeys }),
      fc.option(fc.tuple(fc.string({ maxLength: 8 }), anyJson), { nil: undefined }),
    )
    .chain(([record, extra]) => {
      const entries = Object.entries(record);
      if (extra) entries.push(extra);
      return fc.shuffledSubarray(entries, { minLength: entries.length });
    })
    .map((entries) => `{${entries.map(([k, v]) => `${quote(k)}:${v}`).join(',')}}`);
}

/** Texts that are not JSON at all, or JSON cut short. */
export const notJson: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    'undefined',
    'NaN',
    '{"data":[],"total":1,}',
    "{'data': []}",
    '{"total": 01}',
    '[1 2]',
    '"unterminated',
    '\ufeff{}',
    '{"a":"\\x"}',
  ),
  jsonValueText.map((t) => t.slice(0, Math.max(0, t.length - 1))),
);

/** A reader's bodies: arbitrary JSON, non-JSON texts and shaped answers with wrong members. */
export function answerBodies(shaped: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: anyJson, weight: 3 },
    { arbitrary: notJson, weight: 1 },
    { arbitrary: shaped, weight: 6 },
  );
}

const idLike = fc.oneof(fc.integer({ min: 0, max: 99 }).map(String), text.map(quote));

export const billingRecord = objectOf({
  id: idLike,
  created_at: dateLike.map(quote),
  name: text.map(quote),
  mobile: text.map(quote),
  total_price: rawNumber,
  total_tiffin_orders: rawNumber,
  total_days: rawNumber,
});

export const billingBody = answerBodies(
  objectOf(
    {
      data: arrayOf(
        fc.oneof({ arbitrary: billingRecord, weight: 6 }, { arbitrary: anyJson, weight: 1 }),
      ),
      total: rawNumber,
    },
    ['data', 'total'],
  ),
);

export const paymentLogBody = answerBodies(
  arrayOf(
    fc.oneof(
      { arbitrary: anyJson, weight: 1 },
      {
        arbitrary: objectOf({
          created_at: dateLike.map(quote),
          amount: rawNumber,
          period_from: dateLike.map(quote),
          period_to: dateLike.map(quote),
          note: fc.oneof(text.map(quote), fc.constant('null')),
        }),
        weight: 4,
      },
    ),
  ),
);

const dayValue = fc.oneof(entryLike.map(quote), anyJson);

export const consumptionRow = objectOf({
  user_id: idLike,
  name: text.map(quote),
  mobile: text.map(quote),
  email: text.map(quote),
  Total: rawNumber,
  Day1: dayValue,
  Day7: dayValue,
  Day28: dayValue,
  Day29: dayValue,
  Day30: dayValue,
  Day31: dayValue,
});

export const recordsPageBody = answerBodies(
  objectOf(
    {
      data: arrayOf(
        fc.oneof({ arbitrary: consumptionRow, weight: 6 }, { arbitrary: anyJson, weight: 1 }),
      ),
      total: rawNumber,
    },
    ['data', 'total'],
  ),
);

export const detailsBody = answerBodies(
  arrayOf(
    fc.oneof(
      anyJson,
      objectOf({
        mealtime: objectOf({ name: text.map(quote), delivery_time: text.map(quote) }),
        tiffin: objectOf({ name: text.map(quote) }),
        price: rawNumber,
        payment: text.map(quote),
      }),
    ),
  ),
);

const choice = (second: string) =>
  objectOf({ id: idLike, name: text.map(quote), [second]: fc.oneof(rawNumber, text.map(quote)) });

export const choiceListsBody = answerBodies(
  objectOf(
    {
      Tiffin: arrayOf(
        fc.oneof({ arbitrary: choice('price'), weight: 4 }, { arbitrary: anyJson, weight: 1 }),
      ),
      MealTime: arrayOf(
        fc.oneof(
          { arbitrary: choice('delivery_time'), weight: 4 },
          { arbitrary: anyJson, weight: 1 },
        ),
      ),
    },
    ['Tiffin', 'MealTime'],
  ),
);

export const validationBody = answerBodies(
  objectOf({
    message: text.map(quote),
    errors: fc.oneof(
      { arbitrary: anyJson, weight: 1 },
      {
        arbitrary: fc
          .array(
            fc.tuple(fc.string({ maxLength: 10 }), arrayOf(fc.oneof(text.map(quote), anyJson))),
            {
              maxLength: 4,
            },
          )
          .map((pairs) => `{${pairs.map(([k, v]) => `${quote(k)}:${v}`).join(',')}}`),
        weight: 4,
      },
    ),
  }),
);

export const accountBody = answerBodies(
  objectOf({
    success: fc.constantFrom('true', 'false', 'null', '"false"', '0'),
    token: fc.oneof(fc.string({ minLength: 8, maxLength: 40 }).map(quote), anyJson),
    user: fc.oneof(objectOf({ name: text.map(quote), id: idLike }), anyJson),
    data: fc.oneof(
      objectOf({
        mobile: arrayOf(fc.oneof(text.map(quote), anyJson)),
        password: arrayOf(text.map(quote)),
        email: anyJson,
      }),
      anyJson,
    ),
  }),
);
