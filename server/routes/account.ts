import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../app';
import { callerOf, Sessions } from '../auth';
import { canonicalMobile, nameProblem, passwordProblem } from '../rules';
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

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const tooMany = 'Too many attempts. Please try again later.';

export async function accountRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { db, passwords, sessions, writes } = context;
  const limited = { rateLimit: { ...context.rateLimit }, validationStatus: 422 };
  const form = requireMediaType('application/x-www-form-urlencoded');

  const userByMobile = db.prepare<[string], UserRow & { password_hash: string | null }>(
    'SELECT id, name, email, mobile, password_hash FROM users WHERE mobile = ?',
  );
  const mobileTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?');
  const emailTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE email = ? COLLATE NOCASE',
  );

  /** The account of a typed number: its canonical form, else (older rows) the text as typed. */
  function findUser(typed: string) {
    const canonical = canonicalMobile(typed);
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
      // Counted per account beside the per-address limit: addresses are cheap to change.
      const key = user?.mobile ?? canonical ?? mobile;
      const known = user !== undefined && sessions.knownAddress(user.id, request.ip, nowMs);
      const check = await writes.reserveLogin(key, nowMs, known, context.loginPolicy);
      if (!check.allowed) {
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
      await writes.signIn({
        tokenHash,
        userId: user.id,
        deviceId,
        address: request.ip,
        nowMs: Date.now(),
        mobile: key,
      });
      return {
        success: true,
        message: 'Login successful.',
        token,
        user: { id: user.id, name: user.name, email: user.email, mobile: user.mobile },
      };
    },
  );

  /**
   * The reasons to refuse a registration. Whether a mobile or e-mail is taken is told only
   * when everything else in the request is valid, so that the answer is no cheap probe.
   */
  function refusals(body: RegisterBody, mobile: string | null): FieldErrors {
    const errors = new Map<string, string[]>();
    const add = (field: string, message: string) =>
      errors.set(field, [...(errors.get(field) ?? []), message]);
    const name = nameProblem(body.name);
    if (name !== null) add('name', name);
    const emailValid = body.email.length <= 254 && emailPattern.test(body.email);
    if (!emailValid) add('email', 'The email must be a valid email address.');
    if (mobile === null) add('mobile', 'The mobile must be a number of 7 to 15 digits.');
    const password = passwordProblem(body.password, body.mobile);
    if (password !== null) add('password', password);
    if (errors.size === 0 && mobile !== null) {
      if (emailTaken.get(body.email)) add('email', 'The email has already been taken.');
      if (mobileTaken.get(mobile)) add('mobile', 'The mobile has already been taken.');
    }
    return Object.fromEntries(
      ['name', 'email', 'mobile', 'password'].flatMap((field) => {
        const messages = errors.get(field);
        return messages === undefined ? [] : [[field, messages]];
      }),
    );
  }

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    { schema: { body: registerSchema }, config: limited, preValidation: form },
    async (request) => {
      const body = request.body;
      const mobile = canonicalMobile(body.mobile);
      let errors = refusals(body, mobile);
      if (Object.keys(errors).length === 0 && mobile !== null) {
        const passwordHash = await passwords.hash(body.password);
        const { token, tokenHash } = Sessions.newToken();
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
          });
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
          errors = refusals(body, mobile);
        }
      }
      return { success: false, message: 'Registration failed.', data: errors };
    },
  );

  // Ends the session of the token presented. The app signs out by forgetting its token; this is
  // for operators and other clients that want the token dead on the server too.
  app.post(
    '/api/logout',
    {
      onRequest: sessions.guard(),
      preValidation: requireNoBody,
      schema: { querystring: { type: 'object', additionalProperties: false } },
    },
    async (request) => {
      await writes.revoke(callerOf(request).tokenHash);
      return { success: true, message: 'Logged out.' };
    },
  );
}
