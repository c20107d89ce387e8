import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../app';
import {
  callerOf,
  deviceCookieHeader,
  deviceCredentials,
  newDeviceCookie,
  Sessions,
} from '../auth';
import { canonicalMobile, emailProblem, nameProblem, passwordProblem } from '../rules';
import { WriteFailed } from '../writer';
import { requireMediaType, requireNoBody, type FieldErrors } from '../validation';

type UserRow = { id: number; name: string; email: string; mobile: string };

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const loginSchema = {
  type: 'object',
  required: ['mobile', 'password', 'device_id'],
  additionalProperties: false,
  properties: {
    mobile: text(32),
    password: text(256),
    device_id: { type: 'string', maxLength: 512 },
  },
} as const;

const registerSchema = {
  type: 'object',
  required: ['name', 'email', 'mobile', 'password', 'device_id'],
  additionalProperties: false,
  properties: {
    name: text(1000),
    email: text(1000),
    mobile: text(1000),
    password: text(1000),
    device_id: { type: 'string', maxLength: 512 },
  },
} as const;

type LoginBody = { mobile: string; password: string; device_id: string };
type RegisterBody = LoginBody & { name: string; email: string };

const tooMany = 'Too many attempts. Please try again later.';

/**
 * The one refusal for a taken mobile number or e-mail, either or both: the same answer, so that
 * it does not tell which one an account holds. The app shows it as "ACCOUNT: ...".
 */
export const accountTaken = {
  account: [
    'We could not create an account with this mobile number and email. If you already have an account, please sign in.',
  ],
};

export async function accountRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { db, passwords, sessions, writes, security } = context;
  const plan = context.mobilePlan;
  const limited = { rateLimit: { ...context.rateLimit }, validationStatus: 422 };
  const form = requireMediaType('application/x-www-form-urlencoded');

  const userByMobile = db.prepare<[string], UserRow & { password_hash: string | null }>(
    'SELECT id, name, email, mobile, password_hash FROM users WHERE mobile = ?',
  );
  const mobileTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?');
  const trustedDevice = db
    .prepare<[number, string], number>(
      'SELECT 1 FROM trusted_devices WHERE user_id = ? AND credential_hash = ?',
    )
    .pluck();
  const emailTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE email = ? COLLATE NOCASE',
  );

  /** The account of a typed number: its canonical form, else (older rows) the text as typed. */
  function findUser(typed: string) {
    const canonical = canonicalMobile(typed, plan);
    // Exactly as typed first: a number kept in its old text, because another account already
    // held its canonical form, is reached only by that text.
    const exact = userByMobile.get(typed);
    const user = exact ?? (canonical === null ? undefined : userByMobile.get(canonical));
    return { user, canonical };
  }

  app.post<{ Body: LoginBody }>(
    '/api/login',
    { schema: { body: loginSchema }, config: limited, preValidation: form },
    async (request, reply) => {
      const { mobile, password, device_id: deviceId } = request.body;
      const { user, canonical } = findUser(mobile);
      const nowMs = Date.now();
      // Counted per account beside the per-address limit: addresses are cheap to change. A
      // device that signed in to the account before counts its own failures apart, so that
      // others' guesses cannot keep the owner out (and its own still slow it down).
      const accountKey = user?.mobile ?? canonical ?? mobile;
      const credentials = deviceCredentials(request.headers.cookie, deviceId);
      const device =
        user === undefined
          ? undefined
          : credentials.hashes.find((hash) => trustedDevice.get(user.id, hash) === 1);
      const key = device === undefined ? accountKey : `${accountKey}#${device}`;
      const check = await writes.reserveLogin(key, nowMs, context.loginPolicy);
      const who = {
        userId: user?.id ?? null,
        address: request.ip,
        trustedDevice: device !== undefined,
      };
      if (check.delayStarts) security.event('login_delay_started', who);
      if (!check.allowed) {
        security.count('login_delayed', user === undefined ? 'unknown' : `user ${user.id}`);
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(check.retryAfterMs / 1000)))
          .send({ message: tooMany });
      }
      const accepted = await passwords.verify(user?.password_hash ?? null, password);
      if (!user || !accepted) {
        return reply
          .code(401)
          .send({ success: false, message: 'Invalid mobile number or password.' });
      }
      const { token, tokenHash } = Sessions.newToken();
      const cookie = credentials.cookie === null ? newDeviceCookie() : null;
      await writes.signIn({
        tokenHash,
        userId: user.id,
        deviceId,
        address: request.ip,
        nowMs: Date.now(),
        throttleKey: key,
        sessionLimit: context.sessionLimit,
        devices: cookie === null ? credentials.hashes : [cookie.hash, ...credentials.hashes],
      });
      if (cookie !== null) {
        reply.header('Set-Cookie', deviceCookieHeader(cookie.value, request.protocol === 'https'));
      }
      return {
        success: true,
        message: 'Login successful.',
        token,
        user: { id: user.id, name: user.name, email: user.email, mobile: user.mobile },
      };
    },
  );

  /** The reasons to refuse a registration's fields, taken mobile and e-mail aside. */
  function refusals(body: RegisterBody, mobile: string | null): FieldErrors {
    const errors = new Map<string, string[]>();
    const add = (field: string, message: string) =>
      errors.set(field, [...(errors.get(field) ?? []), message]);
    const name = nameProblem(body.name);
    if (name !== null) add('name', name);
    const email = emailProblem(body.email);
    if (email !== null) add('email', email);
    if (mobile === null) add('mobile', 'The mobile must be a number of 7 to 15 digits.');
    const password = passwordProblem(body.password, { mobile: body.mobile, name: body.name, plan });
    if (password !== null) add('password', password);
    return Object.fromEntries(
      ['name', 'email', 'mobile', 'password'].flatMap((field) => {
        const messages = errors.get(field);
        return messages === undefined ? [] : [[field, messages]];
      }),
    );
  }

  const refused = (data: FieldErrors) => ({
    success: false,
    message: 'Registration failed.',
    data,
  });

  /**
   * Whether the mobile or the e-mail is taken is told only once every other field is valid, and
   * then the same way for either (and for both): the password is hashed first in every case, so
   * that the answer's time does not tell them apart either.
   */
  app.post<{ Body: RegisterBody }>(
    '/api/register',
    { schema: { body: registerSchema }, config: limited, preValidation: form },
    async (request, reply) => {
      const body = request.body;
      const mobile = canonicalMobile(body.mobile, plan);
      const errors = refusals(body, mobile);
      if (Object.keys(errors).length > 0 || mobile === null) return refused(errors);
      const passwordHash = await passwords.hash(body.password);
      const emailHolder = emailTaken.get(body.email);
      const mobileHolder = mobileTaken.get(mobile);
      if (emailHolder !== undefined || mobileHolder !== undefined) {
        security.count('registration_taken', request.ip);
        return refused(accountTaken);
      }
      const { token, tokenHash } = Sessions.newToken();
      const credentials = deviceCredentials(request.headers.cookie, body.device_id);
      const cookie = credentials.cookie === null ? newDeviceCookie() : null;
      try {
        const id = await writes.register({
          name: body.name,
          email: body.email,
          mobile,
          passwordHash,
          tokenHash,
          deviceId: body.device_id,
          address: request.ip,
          nowMs: Date.now(),
          sessionLimit: context.sessionLimit,
          devices: cookie === null ? credentials.hashes : [cookie.hash, ...credentials.hashes],
        });
        if (cookie !== null) {
          reply.header(
            'Set-Cookie',
            deviceCookieHeader(cookie.value, request.protocol === 'https'),
          );
        }
        return {
          success: true,
          message: 'Registration successful.',
          token,
          user: { id, name: body.name, email: body.email, mobile },
        };
      } catch (error) {
        // Another registration took the mobile or e-mail while the password was hashed.
        if (!(error instanceof WriteFailed) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') {
          throw error;
        }
        return refused(accountTaken);
      }
    },
  );

  // Ends the session of the token presented (the app calls it when the customer signs out).
  // The device credential stays: it is what lets the owner past others' failed guesses.
  app.post(
    '/api/logout',
    {
      onRequest: sessions.guard(),
      preValidation: requireNoBody,
      schema: { querystring: { type: 'object', additionalProperties: false } },
    },
    async (request) => {
      const { tokenHash } = callerOf(request);
      await writes.revoke(tokenHash);
      // At once here; other processes at their next request (see Sessions).
      sessions.forget(tokenHash);
      return { success: true, message: 'Logged out.' };
    },
  );
}
