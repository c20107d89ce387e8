/*
 * Drives running servers over HTTP, and over raw sockets for malformed or pipelined requests, to
 * pin down what they refuse and how: login delays, registration checks, save limits, fixed JSON
 * errors, headers and shutdown. Each describe block shares one server among its tests, so accounts
 * and failure counts carry over from one test to the next; the login-delay tests use different
 * mobile numbers to keep their counts apart. Tests that need other settings start a server of
 * their own. Two tests also open the database file directly to plant account rows.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { dirname } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  bearer,
  call,
  demo,
  form,
  json,
  login,
  register,
  startServer,
  type TestServer,
} from './helpers';
import { accountTaken } from '../routes/account';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A login from a client address, as a trusted proxy would pass it on. */
function loginFrom(base: string, address: string, mobile: string, password: string) {
  // The headers key comes after the spread and replaces any headers that form returned, so the
  // content type has to be given again. The address counts only on a server started with the
  // loopback address in trustProxy.
  return call(base, '/api/login', {
    ...form({ mobile, password, device_id: '' }),
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Forwarded-For': address,
    },
  });
}

/** Sends raw bytes and reads until the server closes or `ms` pass. */
function raw(port: number, text: string, ms = 3_000): Promise<string> {
  // Resolves with whatever has arrived, possibly an empty text, and never rejects. A close by the
  // server, a failed connection and the timeout all end in the close event, the one place that
  // settles the promise.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // An error event without a listener would be thrown and end the test run. Nothing is done here
    // because close still follows.
    socket.on('error', () => undefined);
    const timer = setTimeout(() => socket.destroy(), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      done(received);
    });
  });
}

describe('failed logins per account', () => {
  let server: TestServer;
  // Filled by the logger's stream below and read by the first test, which relies on each write
  // being one complete JSON object.
  const logLines: string[] = [];
  before(async () => {
    // Base and maximum delay are equal, so the delay stays at 1000 ms and a test can wait it out
    // with a fixed sleep. Raising either value means lengthening the 1200 ms sleep below.
    server = await startServer({
      trustProxy: ['127.0.0.1'],
      loginPolicy: { freeFailures: 3, baseDelayMs: 1_000, maxDelayMs: 1_000 },
      logger: {
        level: 'warn',
        stream: new Writable({
          write(chunk, _encoding, done) {
            logLines.push(String(chunk));
            done();
          },
        }),
      },
      securityLogWindowMs: 100,
    });
  });
  after(() => server.close());

  test('wrong passwords from many addresses delay the account, not the owner for good', async () => {
    // Every guess comes from a new address, so a count per address would stay at one. Guesses 1 to
    // 3 answer 401, the third starts the account's delay, and guesses 4 and 5 meet it with 429.
    const statuses: number[] = [];
    for (let address = 1; address <= 5; address += 1) {
      const answer = await loginFrom(server.base, `203.0.113.${address}`, demo.mobile, 'wrong-1');
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    // The delay's start is a security event of its own, and the refused attempts are counted.
    await sleep(250);
    const events = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.ok(
      events.some(
        (e) =>
          e.security === 'login_delay_started' && e.userId === 1 && e.address === '203.0.113.3',
      ),
      logLines.join(''),
    );
    assert.ok(events.some((e) => e.security === 'login_delayed' && e.client === 'user 1'));
    // The log may point to the account by its id, but neither the tried password nor the mobile
    // number may appear in it.
    assert.ok(!logLines.join('').includes('wrong-1') && !logLines.join('').includes(demo.mobile));
    // Even the right password from a new address waits for the delay ...
    const waiting = await loginFrom(server.base, '203.0.113.9', demo.mobile, demo.password);
    assert.deepEqual(
      [waiting.status, waiting.body],
      [429, { message: 'Too many attempts. Please try again later.' }],
    );
    // A missing header reads as null, which Number turns into 0, so this fails for an absent
    // header as well as for a wait of zero seconds.
    assert.ok(Number(waiting.headers.get('retry-after')) >= 1);
    // ... and is let through once it has passed; a sign-in starts the count over.
    await sleep(1_200);
    const after = await loginFrom(server.base, '203.0.113.9', demo.mobile, demo.password);
    assert.equal(after.status, 200);
    const fresh = await loginFrom(server.base, '203.0.113.1', demo.mobile, 'wrong-2');
    assert.equal(fresh.status, 401);
  });

  test('parallel guesses are counted as they start, and unknown numbers are treated alike', async () => {
    // The first number gets an account and the second has none. Equal statuses for both mean that
    // the delay does not tell which numbers are registered.
    for (const mobile of ['9000000101', '9999999999']) {
      if (mobile === '9000000101') {
        const joined = await register(server.base, {
          name: 'Parallel',
          email: 'parallel@example.com',
          mobile,
          password: 'a-fine-password-1',
        });
        assert.equal((joined.body as { success: boolean }).success, true);
      }
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          loginFrom(server.base, `198.51.100.${i + 1}`, mobile, `guess-${i}`),
        ),
      );
      // The replies are compared as a sorted list because which of the twelve guesses win the
      // three free places is not fixed. If failures were counted only after the password check,
      // more than three guesses running at once could get a 401.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(
        statuses,
        [...Array<number>(3).fill(401), ...Array<number>(9).fill(429)],
        mobile,
      );
    }
  });

  test('the owner passes the delay by a device credential, never by an address', async () => {
    const mobile = '9000000102';
    const password = 'owner-password-1';
    const home = '192.0.2.10';
    const pushToken = `push-${'x'.repeat(40)}`;
    // Leaves the Cookie header out when no cookie is given and sends an empty device_id when no
    // push token is, so each call presents just the credential it names.
    const attempt = (address: string, pass: string, extra: { cookie?: string; device?: string }) =>
      call(server.base, '/api/login', {
        ...form({ mobile, password: pass, device_id: extra.device ?? '' }),
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-For': address,
          ...(extra.cookie === undefined ? {} : { Cookie: extra.cookie }),
        },
      });
    const joined = await call(server.base, '/api/register', {
      ...form({ name: 'Owner', email: 'owner@example.com', mobile, password, device_id: '' }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': home },
    });
    assert.equal((joined.body as { success: boolean }).success, true);
    // Registration already hands out the device cookie. Its 43 characters from the URL-safe base64
    // alphabet are the length that 32 bytes take without padding.
    const setCookie = joined.headers.get('set-cookie') ?? '';
    assert.match(
      setCookie,
      /^lunora_device=[A-Za-z0-9_-]{43}; Path=\/api; .*HttpOnly; SameSite=Strict/,
    );
    // Drops the attributes after the first semicolon, since a Cookie request header carries only
    // the name and value.
    const cookie = setCookie.split(';', 1)[0] ?? '';
    // The phone signs in once with its push token: that token becomes a credential too.
    assert.equal((await attempt(home, password, { device: pushToken })).status, 200);

    // Six guesses without a credential are twice the three free ones, so the account is delayed
    // afterwards. The 429 checks that follow need that delay to be still running.
    for (let guess = 0; guess < 6; guess += 1) {
      await attempt(`203.0.113.${50 + guess}`, 'wrong-3', {});
    }
    // Neither a new address nor the owner's own one lifts the delay ...
    assert.equal((await attempt('203.0.113.99', password, {})).status, 429);
    assert.equal((await attempt(home, password, {})).status, 429);
    // ... a device that signed in before does, from any address.
    assert.equal((await attempt('198.51.100.77', password, { cookie })).status, 200);
    assert.equal((await attempt('198.51.100.78', password, { device: pushToken })).status, 200);
    // A made-up cookie is no credential.
    const forged = `lunora_device=${'A'.repeat(43)}`;
    // The value has the length and alphabet of a real cookie, so the refusal does not hinge on a
    // malformed one.
    assert.equal((await attempt(home, password, { cookie: forged })).status, 429);
    // Guesses through a credential are counted apart, and delay that device alone.
    const statuses: number[] = [];
    // The account is still delayed, yet the cookie has three free failures of its own: three 401,
    // then 429. The push token then signs in from the same address, which shows that the count
    // belongs to neither the account nor the address.
    for (let guess = 0; guess < 4; guess += 1) {
      statuses.push((await attempt(home, 'wrong-4', { cookie })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    assert.equal((await attempt(home, password, { device: pushToken })).status, 200);
  });

  test('X-Forwarded-For is believed only from a named proxy', async () => {
    // No proxy is named here, and three requests a minute are allowed. Were the header believed,
    // each address would have sent a single request and stayed under the limit; the 429 on the
    // fourth shows one shared count.
    const direct = await startServer({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let address = 1; address <= 4; address += 1) {
        statuses.push(
          (await loginFrom(direct.base, `203.0.113.${address}`, '9111111111', 'wrong-1')).status,
        );
      }
      // Rotated addresses from a client that is no proxy: all counted as 127.0.0.1.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await direct.close();
    }
  });
});

describe('new accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // A request that passes every check. Tests change one or two of its fields, so the keys of a
  // refusal can be traced to the change. Accepted variants must bring their own e-mail and mobile.
  const valid = {
    name: 'Kiran Rao',
    email: 'kiran.rao@example.com',
    mobile: '9000000201',
    password: 'tiffin-at-noon-7',
  };
  // A refused registration still answers 200; success is false and the messages stand in data,
  // keyed by field. Missing data becomes an empty object, so a caller's comparison fails with a
  // readable difference instead of a type error.
  const refusal = async (change: Partial<typeof valid>) => {
    const answer = await register(server.base, { ...valid, ...change });
    assert.equal(answer.status, 200);
    const body = answer.body as { success: boolean; data?: Record<string, string[]> };
    assert.equal(body.success, false, JSON.stringify(change));
    return body.data ?? {};
  };

  test('common, patterned, personal and blank passwords are refused', async () => {
    // Each pattern is matched against the first message, so the table also fixes which rule speaks
    // first. A name followed by the mobile number breaks two rules and must report the mobile
    // number.
    const cases: [string, RegExp][] = [
      ['password', /too common/],
      ['PassWord', /too common/],
      ['12345678', /too common/],
      ['iloveyou', /too common/],
      // Common words and places with the usual decorations, and their l33t forms.
      ['Password@123', /too common/],
      ['Welcome@123', /too common/],
      ['India@123', /too common/],
      ['Mumbai@2024', /too common/],
      ['Passw0rd!', /too common/],
      ['password ', /too common/],
      // Runs, repeats and birthdays.
      ['87654321', /too common/],
      ['00000000', /too common/],
      ['aaaaaaaa', /too common/],
      ['abcabcabc', /too common/],
      ['15081947', /too common/],
      // The customer's own name and mobile, with or without the country code.
      ['Kiran@123', /your name/],
      ['kiranrao1', /your name/],
      [valid.mobile, /mobile number/],
      [`+${valid.mobile}`, /mobile number/],
      [`0${valid.mobile}`, /mobile number/],
      [`91${valid.mobile}`, /mobile number/],
      [`Kiran${valid.mobile}`, /mobile number/],
      ['        ', /only blanks/],
      ['\u0000'.repeat(8), /only blanks/],
      ['\t\n\u00a0 \u2003\r\n\t', /only blanks/],
    ];
    for (const [password, message] of cases) {
      const data = await refusal({ password });
      // Exactly one key is expected: the other fields are valid and must not be reported along
      // with the password.
      assert.deepEqual(Object.keys(data), ['password'], JSON.stringify(password));
      assert.match(data.password?.[0] ?? '', message, JSON.stringify(password));
    }
  });

  test('e-mails with blanks, invisible characters or letters that imitate others are refused', async () => {
    // The odd characters are written as escapes because in the source they would be invisible or
    // pass for Latin letters.
    for (const email of [
      'kiran\u0000@example.com',
      'kiran\u202e@example.com',
      'kiran\u200b@example.com',
      'kir an@example.com',
      // Cyrillic а, Greek ο, a full-width s, a dotless ı.
      '\u0430sha@example.com',
      'r\u03bfhan@example.com',
      '\uff53ita@example.com',
      'k\u0131ran@example.com',
    ]) {
      const data = await refusal({ email });
      assert.deepEqual(Object.keys(data), ['email'], JSON.stringify(email));
    }
    // Letters of other scripts, and accents, are no imitation.
    for (const [index, email] of ['josé@example.com', 'अजय@उदाहरण.भारत'].entries()) {
      // These registrations succeed and stay in the shared database, so each needs a free number:
      // index 0 gives 9000000310 and index 1 gives 9000000311.
      const answer = await register(server.base, {
        ...valid,
        email,
        mobile: `900000031${index}`,
      });
      assert.equal((answer.body as { success: boolean }).success, true, email);
    }
  });

  test('names with control, zero-width or direction-override characters are refused', async () => {
    // The zero-width space is refused even between letters, while the zero-width joiner, U+200D,
    // is accepted further down. A ban on every invisible character would therefore break the
    // second half of this test.
    for (const name of [
      '\u200b',
      'A\u0000B',
      '\u202eevil',
      'Kiran\u200bRao',
      'Kiran\u2066Rao',
      '\ufeff',
      // Nothing visible: a Hangul filler, a braille blank; no letter at all; marks piled up.
      '\u3164',
      '\u2800\u2800',
      'Kiran\u3164Rao',
      '007',
      `Ki${'\u0301'.repeat(99)}ran`,
    ]) {
      const data = await refusal({ name });
      assert.deepEqual(Object.keys(data), ['name'], JSON.stringify(name));
    }
    // Joiners inside words are part of several scripts and of emoji.
    const names = ['ശ്രീ\u200dലക്ഷ്മി', 'क्\u200dष', '👩\u200d🍳 Cook', 'Nguyễn Thị', 'སྒྲོལ་མ'];
    for (const [index, name] of names.entries()) {
      // A repeated e-mail or mobile would be refused as taken and hide the result for the name.
      // The index gives 9000000300 to 9000000304, clear of the numbers used in the e-mail test.
      const answer = await register(server.base, {
        ...valid,
        name,
        email: `joiner${index}@example.com`,
        mobile: `900000030${index}`,
      });
      assert.equal((answer.body as { success: boolean }).success, true, name);
    }
  });

  test('lookalike mobile numbers are one account', async () => {
    for (const mobile of [
      `+${demo.mobile}`,
      `0${demo.mobile}`,
      `00${demo.mobile}`,
      '98765 43210',
      '98765-43210',
      // With the country code (LUNORA_COUNTRY_CODE, 91 by default), written every way.
      `+91 ${demo.mobile}`,
      `91${demo.mobile}`,
      `0091-${demo.mobile}`,
    ]) {
      // Registration and login have to agree on the canonical form. If only login reduced the
      // number, one phone could hold two accounts; if only registration did, customers could be
      // turned away for the way they type it.
      const data = await refusal({ mobile });
      // The e-mail is free here, yet the answer equals the one given when both fields are taken,
      // so it does not tell which of them clashed.
      assert.deepEqual(data, accountTaken, mobile);
      const signedIn = await call(
        server.base,
        '/api/login',
        form({ mobile, password: demo.password, device_id: '' }),
      );
      assert.equal(signedIn.status, 200, mobile);
      assert.equal((signedIn.body as { user: { mobile: string } }).user.mobile, demo.mobile);
    }
  });

  test('a taken mobile or e-mail is told only when the rest of the request is valid', async () => {
    // Three requests add one further mistake each and must report that mistake alone. Otherwise a
    // caller could learn whether a number is registered from requests that can never create an
    // account.
    const taken = { mobile: demo.mobile, email: 'ASHA.VERMA@lunora.example' };
    assert.deepEqual(Object.keys(await refusal({ ...taken, password: 'short' })), ['password']);
    assert.deepEqual(Object.keys(await refusal({ ...taken, name: '\u200b' })), ['name']);
    assert.deepEqual(Object.keys(await refusal({ ...taken, email: 'not-an-address' })), ['email']);
    assert.deepEqual(await refusal(taken), accountTaken);
  });
});

test('an account kept in its old mobile text, its canonical form being taken, signs in by that text', async () => {
  const server = await startServer();
  try {
    // As the change to canonical numbers leaves a row whose canonical form another account holds.
    const db = new Database(server.dbPath);
    try {
      // Copying the household and the password hash makes demo.password valid for both rows, so
      // the mobile text alone decides which account a login reaches.
      db.prepare(
        `INSERT INTO users (household_id, name, email, mobile, password_hash, created_at)
         SELECT household_id, 'Old Form', 'old.form@example.com', ?, password_hash, created_at
         FROM users WHERE mobile = ?`,
      ).run(`0${demo.mobile}`, demo.mobile);
    } finally {
      db.close();
    }
    // A text that matches a stored mobile exactly reaches that row, which is how the row with the
    // leading zero stays usable. The form with a plus matches neither row as typed and falls to
    // the canonical one.
    for (const [typed, reached] of [
      [`0${demo.mobile}`, `0${demo.mobile}`],
      [demo.mobile, demo.mobile],
      [`+${demo.mobile}`, demo.mobile],
    ]) {
      const signedIn = await call(
        server.base,
        '/api/login',
        form({ mobile: typed!, password: demo.password, device_id: '' }),
      );
      assert.equal(signedIn.status, 200, typed);
      assert.equal((signedIn.body as { user: { mobile: string } }).user.mobile, reached, typed);
    }
  } finally {
    await server.close();
  }
});

test('saves are limited per account, with the fixed JSON refusal', async () => {
  const server = await startServer({ saveLimit: { max: 3, timeWindowMs: 60_000 } });
  try {
    const { token } = await login(server.base);
    // The day is put behind a fixed zero, so it has to stay between 1 and 9 to give a real date.
    const save = (day: number, who: string) =>
      call(
        server.base,
        '/api/user/attendances',
        json(
          {
            tiffin_id: '1',
            meal_time_id: '1',
            attendance_date: `2001-01-0${day}`,
            status: 'cancelled',
          },
          bearer(who),
        ),
      );
    const statuses = [];
    // One save at a time keeps the statuses in order: days 1 to 3 use up the limit, and days 4 and
    // 5 fall in the same 60 s window.
    for (let day = 1; day <= 5; day += 1) statuses.push((await save(day, token)).status);
    assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
    const limited = await save(6, token);
    assert.deepEqual(limited.body, { message: 'Too many attempts. Please try again later.' });
    assert.equal(limited.headers.get('content-type'), 'application/json; charset=utf-8');
    // Another account, from the same address, saves as usual.
    const other = await register(server.base, {
      name: 'Other',
      email: 'other@example.com',
      mobile: '9000000401',
      password: 'another-fine-one-2',
    });
    assert.equal((await save(1, (other.body as { token: string }).token)).status, 201);
  } finally {
    await server.close();
  }
});

describe('refusals and headers', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // Naming the loopback address as a proxy is what lets the header test below claim HTTPS
    // through X-Forwarded-Proto.
    server = await startServer({
      trustProxy: ['127.0.0.1'],
      configure(app) {
        app.get('/api/test/slow', async () => {
          await sleep(400);
          return { slow: true };
        });
      },
    });
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  test('OPTIONS without Origin, a missing Host and a broken request all answer the fixed JSON', async () => {
    const options = await call(server.base, '/api/login', { method: 'OPTIONS' });
    assert.equal(options.status, 400);
    assert.deepEqual(options.body, { message: 'Bad request.' });
    assert.equal(options.headers.get('content-type'), 'application/json; charset=utf-8');

    // An ordinary HTTP client would not send these, hence the raw socket. A bad Content-Length or
    // request line fails in the HTTP parser, before any route runs, so the fixed JSON has to be
    // supplied at that level too.
    for (const request of [
      'GET /api/health HTTP/1.1\r\n\r\n',
      'GET /api/health HTTP/1.1\r\nHost:\r\n\r\n',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n',
      'GARBAGE\r\n\r\n',
    ]) {
      const answer = await raw(port, request);
      assert.match(answer, /^HTTP\/1\.1 400 /, JSON.stringify(request));
      assert.match(answer, /content-type: application\/json; charset=utf-8/i);
      assert.ok(answer.endsWith('{"message":"Bad request."}'), answer);
    }
  });

  test('the API and the page carry framing and type protections; HSTS only over HTTPS', async () => {
    const plain = await call(server.base, '/api/health');
    assert.equal(plain.headers.get('x-frame-options'), 'DENY');
    assert.equal(plain.headers.get('x-content-type-options'), 'nosniff');
    assert.match(plain.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(plain.headers.get('strict-transport-security'), null);
    const proxied = await call(server.base, '/api/health', {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    // Seven digits or more stand for at least 1,000,000 seconds, about eleven and a half days.
    assert.match(proxied.headers.get('strict-transport-security') ?? '', /^max-age=\d{7,}/);
  });

  test('a request arriving while the server stops gets a JSON 503', async () => {
    // This server is stopped during the test, while the shared one must live until the after hook.
    const stopping = await startServer({
      configure(app) {
        app.get('/api/test/slow', async () => {
          await sleep(500);
          return { slow: true };
        });
      },
    });
    const stoppingPort = Number(new URL(stopping.base).port);
    // A request under way when the stop begins, then a second one on the same connection.
    const socket = connect(stoppingPort, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const ended = new Promise((done) => socket.on('close', done));
    socket.write('GET /api/test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
    // Gives the first request time to reach its 500 ms handler. If the stop began earlier, that
    // request might be refused as well and the first reply would not be a 200.
    await sleep(150);
    // Not awaited yet, because the second request has to go out while the close is still held up
    // by the slow reply.
    const closed = stopping.close();
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await closed;
    // The wait is bounded, so a connection the server leaves open leads to the checks below rather
    // than to a hang.
    await Promise.race([ended, sleep(3_000)]);
    socket.destroy();
    assert.match(text, /^HTTP\/1\.1 200 /);
    // Searching from index 10 skips the status line at index 0 and finds the second reply. Without
    // one, indexOf gives -1, the slice is a single character and the next match fails.
    const second = text.slice(text.indexOf('HTTP/1.1', 10));
    assert.match(second, /^HTTP\/1\.1 503 /);
    assert.match(second, /content-type: application\/json; charset=utf-8/i);
    assert.ok(
      second.endsWith('{"message":"The server is stopping. Please try again shortly."}'),
      second,
    );
  });
});

test('numbers kept with the country code become national ones where that form is free', async () => {
  // The first start only creates the schema, and the second, on the same file, does the
  // conversion. With no demo account seeded, the table holds just the three rows added here.
  const server = await startServer({ seedDemo: false });
  const dbPath = server.dbPath;
  await server.app.close();
  // As the rule before: "+91 90000 00801" was kept as 919000000801, a second account beside
  // 9000000802's own; and one whose national form another account holds.
  const db = new Database(dbPath);
  try {
    // The value is set back by two further down, so that the last two schema steps run again: from
    // 9, say, it would go to 7. A step added after them means a larger distance.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.prepare("INSERT INTO households (id, created_at) VALUES (1, 'x')").run();
    const add = db.prepare(
      "INSERT INTO users (household_id, name, email, mobile, created_at) VALUES (1, ?, ?, ?, 'x')",
    );
    add.run('Prefixed', 'prefixed@example.com', '919000000801');
    add.run('National', 'national@example.com', '9000000802');
    add.run('Twin', 'twin@example.com', '919000000802');
    // Back to before that step (the one before the sessions' change numbers, which run again
    // harmlessly).
    db.pragma(`user_version = ${version - 2}`);
  } finally {
    db.close();
  }
  const again = await startServer({ dbPath, seedDemo: false });
  try {
    const check = new Database(dbPath, { readonly: true });
    try {
      // Ids follow the order of insertion. The first row loses its 91, the second is untouched,
      // and the third keeps its prefix because the second already holds 9000000802.
      const mobiles = check.prepare('SELECT mobile FROM users ORDER BY id').pluck().all();
      assert.deepEqual(mobiles, ['9000000801', '9000000802', '919000000802']);
    } finally {
      check.close();
    }
  } finally {
    await again.close();
    rmSync(dirname(dbPath), { recursive: true, force: true });
  }
});
