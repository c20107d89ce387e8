import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../app';
import { isoTimestamp } from '../format';
import { requireMediaType, type FieldErrors } from '../validation';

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
const mobilePattern = /^\+?[0-9]{7,15}$/;

export async function accountRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { db, passwords, sessions } = context;
  const limited = { rateLimit: { ...context.rateLimit }, validationStatus: 422 };
  const form = requireMediaType('application/x-www-form-urlencoded');

  const userByMobile = db.prepare<[string], UserRow & { password_hash: string | null }>(
    'SELECT id, name, email, mobile, password_hash FROM users WHERE mobile = ?',
  );
  const mobileTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?');
  const emailTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE email = ? COLLATE NOCASE',
  );
  const insertHousehold = db.prepare('INSERT INTO households (created_at) VALUES (?)');
  const insertUser = db.prepare(
    `INSERT INTO users (household_id, name, email, mobile, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post<{ Body: LoginBody }>(
    '/api/login',
    { schema: { body: loginSchema }, config: limited, preValidation: form },
    async (request, reply) => {
      const { mobile, password, device_id: deviceId } = request.body;
      const user = userByMobile.get(mobile);
      const accepted = await passwords.verify(user?.password_hash ?? null, password);
      if (!user || !accepted) {
        return reply
          .code(401)
          .send({ success: false, message: 'Invalid mobile number or password.' });
      }
      const token = sessions.create(user.id, deviceId);
      return {
        success: true,
        message: 'Login successful.',
        token,
        user: { id: user.id, name: user.name, email: user.email, mobile: user.mobile },
      };
    },
  );

  const register = db.transaction(
    (body: RegisterBody, passwordHash: string): { id: number; token: string } => {
      const now = isoTimestamp(new Date());
      const household = insertHousehold.run(now);
      const user = insertUser.run(
        household.lastInsertRowid,
        body.name,
        body.email,
        body.mobile,
        passwordHash,
        now,
      );
      const id = Number(user.lastInsertRowid);
      return { id, token: sessions.create(id, body.device_id) };
    },
  );

  function refusals(body: RegisterBody): FieldErrors {
    const errors = new Map<string, string[]>();
    const add = (field: string, message: string) =>
      errors.set(field, [...(errors.get(field) ?? []), message]);
    if (body.name.trim() === '') add('name', 'The name field is required.');
    else if (body.name.length > 100)
      add('name', 'The name may not be greater than 100 characters.');
    if (body.email.length > 254 || !emailPattern.test(body.email)) {
      add('email', 'The email must be a valid email address.');
    } else if (emailTaken.get(body.email)) {
      add('email', 'The email has already been taken.');
    }
    if (!mobilePattern.test(body.mobile)) {
      add('mobile', 'The mobile must be a number of 7 to 15 digits.');
    } else if (mobileTaken.get(body.mobile)) {
      add('mobile', 'The mobile has already been taken.');
    }
    if (body.password.length < 8) add('password', 'The password must be at least 8 characters.');
    else if (body.password.length > 128) {
      add('password', 'The password may not be greater than 128 characters.');
    }
    return Object.fromEntries(errors);
  }

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    { schema: { body: registerSchema }, config: limited, preValidation: form },
    async (request) => {
      const body = request.body;
      let errors = refusals(body);
      if (Object.keys(errors).length === 0) {
        const passwordHash = await passwords.hash(body.password);
        try {
          const { id, token } = register(body, passwordHash);
          return {
            success: true,
            message: 'Registration successful.',
            token,
            user: { id, name: body.name, email: body.email, mobile: body.mobile },
          };
        } catch (error) {
          // Another registration took the mobile or e-mail while the password was hashed.
          if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
          errors = refusals(body);
        }
      }
      return { success: false, message: 'Registration failed.', data: errors };
    },
  );
}
