import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { login, startServer, type TestServer } from './helpers';
import { RawClient, type RawAnswer, type RawRequest } from './http';

// FUZZ_SEED=<n> replays a failing run; the seed is printed with every failure.
const seed = Number(process.env.FUZZ_SEED ?? 20250307);
const perRoute = Number(process.env.FUZZ_RUNS ?? 5000);
const batch = 16;
const secret = 'SECRET-BESIDE-THE-WEB-BUILD';

/** A number token written into JSON text as is (1e400, 99999999999999999999, -0). */
class RawNumber {
  constructor(readonly text: string) {}
}
type Value = string | number | boolean | null | RawNumber | Value[] | Entries;
/** Object members as a list, so that duplicate keys and "__proto__" can be sent. */
type Entries = { entries: [string, Value][] };

function isEntries(value: Value): value is Entries {
  return typeof value === 'object' && value !== null && 'entries' in value;
}

function jsonText(value: Value): string {
  if (value instanceof RawNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** encodeURIComponent, but a lone surrogate goes out as its (invalid) three UTF-8 bytes. */
function enc(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) {
      const bytes = [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
      out += bytes.map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    } else {
      out += encodeURIComponent(char);
    }
  }
  return out;
}

function formPairs(key: string, value: Value, out: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value) formPairs(key, item, out);
  } else if (value !== null && typeof value === 'object' && isEntries(value)) {
    for (const [k, v] of value.entries) formPairs(`${key}[${k}]`, v, out);
  } else {
    const text = value instanceof RawNumber ? value.text : String(value);
    out.push(`${enc(key)}=${enc(text)}`);
  }
}

function formText(body: Entries): string {
  const out: string[] = [];
  for (const [key, value] of body.entries) formPairs(key, value, out);
  return out.join('&');
}

const oddTexts = [
  '',
  ' ',
  '0',
  '-1',
  '1',
  '2',
  '3',
  '007',
  '999999999',
  '9999999999',
  '1e9',
  '1.5',
  'NaN',
  'Infinity',
  '99999999999999999999999999999999',
  '2025-03-07',
  '2025-3-7',
  '2024-02-29',
  '2025-02-29',
  '1999-12-31',
  '2101-01-01',
  '0000-00-00',
  'cancelled',
  'CANCELLED',
  'present',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '\u0000',
  '%00',
  '..',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  '\ud800',
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '\ud83d\ude00'.repeat(40),
  'x'.repeat(1500),
];

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...oddTexts) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String) },
);

const rawNumber = fc
  .constantFrom('1e400', '-1e400', '99999999999999999999999', '-0', '0.0000001', '1E2', '1.0')
  .map((t) => new RawNumber(t));

const { value: jsonish } = fc.letrec<{ value: Value; object: Entries }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    rawNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc
    .array(fc.tuple(fc.oneof(text, fc.constantFrom('__proto__', 'constructor')), tie('value')), {
      maxLength: 4,
    })
    .map((entries) => ({ entries })),
}));

/** Members for the route's own keys (good values often), missing ones, and extra keys. */
function entriesFor(keys: string[], good: Record<string, string[]>): fc.Arbitrary<Entries> {
  const member = (key: string) =>
    fc.option(
      fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...(good[key] ?? ['x'])) },
        { weight: 2, arbitrary: text },
        { weight: 1, arbitrary: jsonish },
      ),
      { freq: 6 },
    );
  return fc
    .tuple(
      fc.tuple(...keys.map(member)),
      fc.array(
        fc.tuple(keys.length > 0 ? fc.oneof(text, fc.constantFrom(...keys)) : text, jsonish),
        {
          maxLength: 2,
        },
      ),
      fc.boolean(),
    )
    .map(([values, extra, shuffle]) => {
      const entries: [string, Value][] = [];
      keys.forEach((key, index) => {
        const value = values[index];
        if (value !== null && value !== undefined) entries.push([key, value]);
      });
      if (shuffle) entries.reverse();
      return { entries: [...entries, ...extra] };
    });
}

const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
  'application/json; charset=iso-8859-1',
  'application/JSON',
  'application/json;',
  'application/json, text/plain',
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded; charset=latin1',
  'text/plain',
  'text/html; charset=utf-8',
  'multipart/form-data; boundary=----x',
  'application/octet-stream',
  ';;;',
  'json',
  '',
];

type Body = { type?: string; text?: string };

function bodyFor(
  keys: string[],
  good: Record<string, string[]>,
  natural: string,
): fc.Arbitrary<Body> {
  const entries = entriesFor(keys, good);
  const anyType = fc.constantFrom(...contentTypes);
  return fc.oneof(
    {
      weight: 6,
      arbitrary: entries.map((e) => ({
        type: natural,
        text: natural.includes('json') ? jsonText(e) : formText(e),
      })),
    },
    {
      weight: 3,
      arbitrary: entries.map((e) => ({
        type: 'application/json; charset=utf-8',
        text: jsonText(e),
      })),
    },
    {
      weight: 3,
      arbitrary: entries.map((e) => ({
        type: 'application/x-www-form-urlencoded',
        text: formText(e),
      })),
    },
    { weight: 2, arbitrary: jsonish.map((v) => ({ type: 'application/json', text: jsonText(v) })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(entries, fc.nat(), fc.constantFrom('', '{', '}', ',', '"', '\\', 'nul', '\u0000'))
        .map(([e, cut, junk]) => {
          const full = jsonText(e);
          const at = full.length === 0 ? 0 : cut % full.length;
          return { type: 'application/json', text: full.slice(0, at) + junk };
        }),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(anyType, fc.string({ unit: 'binary', maxLength: 60 }))
        .map(([type, t]) => ({ type, text: t })),
    },
    { weight: 2, arbitrary: fc.option(anyType).map((type) => (type === null ? {} : { type })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(anyType, fc.integer({ min: 15_000, max: 40_000 }))
        .map(([type, size]) => ({
          type,
          text: `{"tiffin_id":"${'9'.repeat(size)}"}`,
        })),
    },
  );
}

function queryFor(keys: string[], good: Record<string, string[]>): fc.Arbitrary<string> {
  const value = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        '1',
        '2',
        '10',
        '0',
        '-1',
        '-5',
        '100',
        '101',
        '99999999999',
        '1e3',
        '2.5',
        ' 1',
        '',
      ),
    },
    { weight: 3, arbitrary: text },
  );
  const pair = fc.tuple(
    fc.oneof(
      { weight: 5, arbitrary: fc.constantFrom(...(keys.length ? keys : ['page'])) },
      { weight: 1, arbitrary: text },
    ),
    fc.oneof(
      { weight: 3, arbitrary: value },
      { weight: 2, arbitrary: fc.constantFrom(...Object.values(good).flat(), '1') },
    ),
    fc.constantFrom('encoded', 'encoded', 'encoded', 'raw', 'bracket', 'bare'),
  );
  const onePair = ([key, val, style]: [string, string, string]): string => {
    if (style === 'bare') return enc(key);
    if (style === 'bracket') return `${enc(key)}[]=${enc(val)}`;
    if (style === 'raw') {
      // Node sends bytes 0x21-0xff of a path as they are; anything else is escaped.
      const rawText = (s: string) => s.replace(/[^\u0021-\u00ff]|#/g, (c) => enc(c));
      return `${rawText(key)}=${rawText(val)}`;
    }
    return `${enc(key)}=${enc(val)}`;
  };
  const proper = fc.tuple(
    ...keys.map((key) => fc.option(fc.constantFrom(...(good[key] ?? ['1'])), { freq: 8 })),
  );
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant('') },
    {
      weight: 6,
      arbitrary: fc.tuple(proper, fc.array(pair, { maxLength: 4 })).map(([values, extra]) => {
        const parts: string[] = [];
        keys.forEach((key, i) => {
          const v = values[i];
          if (v !== null && v !== undefined) parts.push(`${key}=${enc(v)}`);
        });
        return `?${[...parts, ...extra.map(onePair)].join('&')}`;
      }),
    },
    {
      weight: 2,
      arbitrary: fc
        .array(pair, { maxLength: 6 })
        .map((pairs) => `?${pairs.map(onePair).join('&')}`),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '?',
        '?&&',
        '?=',
        '?page',
        '?%',
        '?%zz=1',
        '?page=%E0%A4%A',
        '?__proto__[x]=1',
        '?constructor[prototype][x]=1',
      ),
    },
  );
}

const segmentOdd = fc.constantFrom(
  '.',
  '..',
  '%2e',
  '%2e%2e',
  '%2E%2E%2F',
  '..%2f..%2f',
  '%00',
  '%',
  '%zz',
  '%ED%A0%80',
  '%C0%AE%C0%AE',
  '%F0%9F%98%80',
  '1%2F1',
  '0',
  '-1',
  '1.0',
  '1e3',
  '9999999999',
  '99999999999999999999999999',
  '2025-3-7',
  '2025-03-07',
  '2025-13-01',
  '2025-2-30',
  '%202025-3-7',
  '2025-3-7%20',
  '\u00e9',
);

const segment = (good: string[]) =>
  fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...good) },
    { weight: 3, arbitrary: segmentOdd },
    { weight: 2, arbitrary: text.map(enc) },
  );

const pathMutation = fc.oneof(
  { weight: 12, arbitrary: fc.constant((p: string) => p) },
  {
    weight: 10,
    arbitrary: fc.constantFrom(
      (p: string) => `${p}/`,
      (p: string) => p.replace('/api/', '/api//'),
      (p: string) => p.replace('/api/', '/api/./'),
      (p: string) => `${p}/..`,
      (p: string) => `${p}/%2e%2e`,
      (p: string) => p.replace('/api/', '/api/../api/'),
      (p: string) => p.replace('/api/', '/api/%2e%2e/api/'),
      (p: string) => p.replace('/user/', '/%75ser/'),
      (p: string) => p.toUpperCase(),
      (p: string) => `${p}/extra`,
      (p: string) => `${p};x=1`,
    ),
  },
);

type Route = {
  name: string;
  method: 'GET' | 'POST';
  bearer: boolean;
  path: fc.Arbitrary<string>;
  query: fc.Arbitrary<string>;
  body: fc.Arbitrary<Body>;
};

function judge(request: RawRequest, answer: RawAnswer): string | null {
  if (answer.status >= 500 || answer.status < 200) return `status ${answer.status}`;
  const path = request.path.split('?', 1)[0] ?? '';
  if (answer.text.includes(secret)) return 'served a file from outside the web build';
  if (path !== '/api' && !path.startsWith('/api/')) {
    return typeof answer.headers['content-type'] === 'string' ? null : 'no content type';
  }
  if (answer.headers['content-type'] !== 'application/json; charset=utf-8') {
    return `content type ${String(answer.headers['content-type'])}`;
  }
  if (answer.headers['cache-control'] !== 'no-store') return 'no Cache-Control: no-store';
  try {
    JSON.parse(answer.text);
  } catch {
    return 'body is not JSON';
  }
  return null;
}

describe('fuzzed requests', () => {
  let server: TestServer;
  let client: RawClient;
  let token: string;
  let webDir: string;
  const totals = new Map<string, { requests: number; statuses: Map<number, number> }>();

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'lunora-fuzz-web-'));
    mkdirSync(join(webDir, 'web'));
    writeFileSync(join(webDir, 'web', 'index.html'), '<!doctype html><title>Lunora</title>');
    writeFileSync(join(webDir, 'web', 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'secret.txt'), secret);
    server = await startServer({
      staticDir: join(webDir, 'web'),
      rateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
      saveLimit: { max: 1_000_000, timeWindowMs: 60_000 },
      loginPolicy: { freeFailures: 1_000_000 },
    });
    const { port } = new URL(server.base);
    client = new RawClient('127.0.0.1', Number(port), batch);
    token = (await login(server.base)).token;
  });
  after(async () => {
    client.close();
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
    for (const [name, stats] of totals) {
      const statuses = [...stats.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}:${n}`);
      console.log(`fuzz: ${name}: ${stats.requests} requests, statuses ${statuses.join(' ')}`);
    }
    const routes = [...totals.values()];
    const fuzzed = routes.reduce((sum, r) => sum + r.requests, 0);
    const errors = routes.reduce((sum, r) => sum + (r.statuses.get(500) ?? 0), 0);
    console.log(
      `fuzz: ${perRoute} bodies and query strings x ${totals.size} routes (${fuzzed} requests), ${errors} server errors, seed ${seed}`,
    );
  });

  const bearerHeader = () =>
    fc.oneof(
      { weight: 12, arbitrary: fc.constant(`Bearer ${token}`) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          undefined,
          '',
          'Bearer',
          'Bearer ',
          `bearer ${token}`,
          `Bearer ${token}x`,
          `Bearer ${token.slice(1)}`,
          `Bearer  ${token}`,
          `Basic ${token}`,
          token,
          `Bearer ${'A'.repeat(43)}`,
          `Bearer ${token}, Bearer ${token}`,
        ),
      },
    );

  const today = new Date();
  const dates = ['2025-3-7', `${today.getFullYear()}-${today.getMonth() + 1}-1`, '2024-02-29'];
  const routes = (): Route[] => {
    const none = bodyFor([], {}, 'application/json');
    const noQuery = queryFor([], {});
    const pageGood = { page: ['1', '2', '3'], per_page: ['1', '10', '100'] };
    return [
      {
        name: 'login',
        method: 'POST',
        bearer: false,
        path: fc.constant('/api/login'),
        query: noQuery,
        body: bodyFor(
          ['mobile', 'password', 'device_id'],
          {
            mobile: ['9876543210'],
            password: ['demo-pass-123', 'wrong-pass'],
            device_id: ['', 'd'],
          },
          'application/x-www-form-urlencoded',
        ),
      },
      {
        name: 'register',
        method: 'POST',
        bearer: false,
        path: fc.constant('/api/register'),
        query: noQuery,
        body: bodyFor(
          ['name', 'email', 'mobile', 'password', 'device_id'],
          {
            name: ['Zoe', 'Ünïcødé 名前'],
            email: ['zoe@example.com', 'ZOE@example.com', 'bad'],
            mobile: ['9876543210', '9123456780', '+919123456780'],
            password: ['long-enough-1', 'short'],
            device_id: ['', 'd'],
          },
          'application/x-www-form-urlencoded',
        ),
      },
      {
        name: 'tiffins and meal times',
        method: 'POST',
        bearer: true,
        path: fc.constant('/api/user/attendances/getUserTiffinsMealTimes'),
        query: noQuery,
        body: none,
      },
      {
        name: 'save',
        method: 'POST',
        bearer: true,
        path: fc.constant('/api/user/attendances'),
        query: noQuery,
        body: bodyFor(
          ['tiffin_id', 'meal_time_id', 'attendance_date', 'status'],
          {
            tiffin_id: ['1', '4', '5'],
            meal_time_id: ['1', '3', '4'],
            attendance_date: [
              ...Array.from({ length: 400 }, (_, i) =>
                new Date(Date.UTC(2001, 0, 1 + i * 17)).toISOString().slice(0, 10),
              ),
              '2031-01-01',
              '2024-02-29',
            ],
            status: ['cancelled'],
          },
          'application/json',
        ),
      },
      {
        name: 'monthly records',
        method: 'POST',
        bearer: true,
        path: fc.constant('/api/user/attendances/list'),
        query: queryFor(['month', 'year', 'page', 'per_page'], {
          month: ['1', '3', '12', '13'],
          year: ['2025', String(today.getFullYear()), '1999'],
          ...pageGood,
        }),
        body: none,
      },
      {
        name: 'details of a day',
        method: 'GET',
        bearer: true,
        path: fc
          .tuple(segment(dates), segment(['1', '2', '3', '4']))
          .map(([d, u]) => `/api/user/attendances/details/${d}/${u}`),
        query: noQuery,
        body: none,
      },
      {
        name: 'billing records',
        method: 'GET',
        bearer: true,
        path: fc.constant('/api/user/userpayments'),
        query: queryFor(['page', 'per_page'], pageGood),
        body: none,
      },
      {
        name: 'payment log',
        method: 'GET',
        bearer: true,
        path: segment(['1', '2', '25', '26']).map((id) => `/api/user/userpaidpaymentlog/${id}`),
        query: noQuery,
        body: none,
      },
      {
        name: 'health',
        method: 'GET',
        bearer: false,
        path: fc.constant('/api/health'),
        query: noQuery,
        body: none,
      },
      {
        name: 'web build',
        method: 'GET',
        bearer: false,
        path: fc.oneof(
          fc.constantFrom(
            '/',
            '/login',
            '/index.html',
            '/app.js',
            '/../secret.txt',
            '/%2e%2e/secret.txt',
            '/..%2fsecret.txt',
            '/%2e%2e%2fsecret.txt',
            '/a/../../secret.txt',
            '/.%2e/secret.txt',
            '//secret.txt',
            '/%5c..%5csecret.txt',
            '/app.js%00.html',
            '/.hidden',
            '/api',
            '/api/',
            '/apix',
          ),
          fc
            .array(segment(['home', 'attendance', 'billing', '..']), { minLength: 1, maxLength: 4 })
            .map((parts) => `/${parts.join('/')}`),
        ),
        query: noQuery,
        body: none,
      },
    ];
  };

  test('requests refused before routing get a fixed JSON answer, also on a used connection', async () => {
    const one = new RawClient('127.0.0.1', Number(new URL(server.base).port), 1);
    try {
      const cases: [string, number, string][] = [
        ['/api/user/attendances/details/%zz/1', 400, 'Bad request.'],
        // Bytes the HTTP parser refuses, after an earlier answer on the same connection.
        ['/api/user/attendances/details/2025-3-7/\u00e9', 400, 'Bad request.'],
      ];
      for (const [path, status, message] of cases) {
        const warmUp = await one.send({ method: 'GET', path: '/api/health' });
        assert.equal(warmUp.status, 200);
        const answer = await one.send({
          method: 'GET',
          path,
          headers: { Authorization: `Bearer ${token}` },
        });
        assert.equal(answer.status, status, path);
        assert.deepEqual(JSON.parse(answer.text), { message });
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(answer.headers['cache-control'], 'no-store');
      }
    } finally {
      one.close();
    }
  });

  test('every route answers JSON below 500 to any body, query and path', async () => {
    let routeIndex = 0;
    for (const route of routes()) {
      routeIndex += 1;
      const stats = { requests: 0, statuses: new Map<number, number>() };
      totals.set(route.name, stats);
      const one = fc
        .tuple(
          fc.oneof(
            { weight: 12, arbitrary: fc.constant(route.method) },
            { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH') },
          ),
          route.path.chain((p) => pathMutation.map((mutate) => mutate(p))),
          route.query,
          route.body,
          route.bearer ? bearerHeader() : fc.constant(undefined),
          fc.constantFrom(undefined, 'application/json', '*/*', 'text/html'),
        )
        .map(([method, path, query, body, authorization, accept]): RawRequest => {
          const headers: Record<string, string> = {};
          if (authorization !== undefined) headers.Authorization = authorization;
          if (accept !== undefined) headers.Accept = accept;
          if (body.type !== undefined) headers['Content-Type'] = body.type;
          return { method, path: path + query, headers, body: body.text };
        });
      const property = fc.asyncProperty(
        fc.array(one, { minLength: batch, maxLength: batch }),
        async (requests) => {
          const answers = await Promise.all(
            requests.map((r) =>
              client.send(r).catch((error: Error) => {
                throw new Error(
                  `${error.message}: ${r.method} ${r.path} ${JSON.stringify(r.headers)}`,
                );
              }),
            ),
          );
          answers.forEach((answer, i) => {
            stats.requests += 1;
            stats.statuses.set(answer.status, (stats.statuses.get(answer.status) ?? 0) + 1);
            const request = requests[i] as RawRequest;
            const fault = judge(request, answer);
            if (fault !== null) {
              throw new Error(
                `${fault}: ${request.method} ${request.path} -> ${answer.status} ${answer.text.slice(0, 200)}`,
              );
            }
          });
        },
      );
      const routeSeed = seed + routeIndex;
      try {
        await fc.assert(property, {
          seed: routeSeed,
          numRuns: Math.ceil(perRoute / batch),
          includeErrorInReport: true,
        });
      } catch (error) {
        throw new Error(
          `fuzz of ${route.name} failed; replay with FUZZ_SEED=${seed} (route seed ${routeSeed})\n${(error as Error).message}`,
        );
      }
      const health = await client.send({ method: 'GET', path: '/api/health' });
      assert.equal(health.status, 200, `the server is down after fuzzing ${route.name}`);
    }
  });
});
