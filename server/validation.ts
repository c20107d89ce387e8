import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  HookHandlerDoneFunction,
} from 'fastify';

export type FieldErrors = Record<string, string[]>;

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return params.missingProperty;
  }
  if (error.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return params.additionalProperty;
  }
  const path = error.instancePath.replace(/^\//, '').split('/')[0];
  return path === undefined || path === '' ? 'request' : path;
}

function messageOf(error: FastifySchemaValidationError, field: string): string {
  const params = error.params as Record<string, unknown>;
  const name = label(field);
  switch (error.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'additionalProperties':
      return 'This field is not allowed.';
    case 'type':
      return field === 'request' ? 'The request is malformed.' : `The ${name} must be a text.`;
    case 'minLength':
      return params.limit === 1
        ? `The ${name} field is required.`
        : `The ${name} must be at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `The ${name} may not be greater than ${String(params.limit)} characters.`;
    default:
      return `The ${name} is not valid.`;
  }
}

/** Schema failures as {field: [messages]}, one message per problem, in schema order. */
export function fieldErrors(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): FieldErrors {
  const result = new Map<string, string[]>();
  for (const error of errors) {
    const field = fieldOf(error);
    const key = field === 'request' && context !== undefined ? context : field;
    const messages = result.get(key) ?? [];
    const message = messageOf(error, field);
    if (!messages.includes(message)) messages.push(message);
    result.set(key, messages);
  }
  // fromEntries defines own properties, so no key can reach the object's prototype.
  return Object.fromEntries(result);
}

export function refuse(reply: FastifyReply, status: number, errors: FieldErrors): FastifyReply {
  return reply.code(status).send({ message: 'The given data was invalid.', errors });
}

function mediaType(request: FastifyRequest): { type: string; charset: string | null } | null {
  const header = request.headers['content-type'];
  if (header === undefined) return null;
  const [type = '', ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  const charset = parameters.find((part) => part.startsWith('charset='));
  return { type, charset: charset === undefined ? null : charset.slice(8).replace(/"/g, '') };
}

/** A preValidation hook: a body, when sent, must be of this media type in UTF-8. */
export function requireMediaType(type: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const media = mediaType(request);
    if (media === null) return;
    if (media.type !== type || (media.charset !== null && media.charset !== 'utf-8')) {
      await reply.code(415).send({ message: 'Unsupported content type.' });
      return reply;
    }
  };
}

/**
 * A preValidation hook for routes that take no body: only nothing or {} is accepted. A callback
 * hook (no promise per request: the month pages pass through it).
 */
export function requireNoBody(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const body: unknown = request.body;
  const empty =
    body === undefined ||
    body === null ||
    body === '' ||
    (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
  if (!empty) {
    // Answered here: the request goes no further (done is not called).
    refuse(reply, 400, { request: ['This request takes no body.'] });
    return;
  }
  done();
}

/** Whole numbers given as decimal digits in a query or a path. */
export const digits = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

export function rangeError(
  errors: FieldErrors,
  field: string,
  value: number,
  min: number,
  max: number,
): void {
  if (value < min || value > max) {
    errors[field] = [`The ${label(field)} must be from ${min} to ${max}.`];
  }
}
