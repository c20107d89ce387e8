// The security headers of every answer: the page policy, framing, type and referrer rules, and
// HSTS over HTTPS.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { contentSecurityPolicy, inlineHashes } from './web';

/**
 * The headers follow from the settings alone, so helmet's middleware runs once, here, against a
 * response that only records them; each request then gets the same headers without the
 * settings being parsed again.
 */
function recordedHeaders(options: HelmetOptions): { set: [string, string][]; removed: string[] } {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader(name: string, value: string) {
      set.push([name, String(value)]);
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  let failure: unknown = null;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error ?? null),
  );
  if (failure !== null) throw failure;
  return { set, removed };
}

/** `staticDir`: the web build whose inline scripts the page policy names by hash. */
export function registerSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const security = recordedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(
        staticDir === undefined ? { scripts: [] } : inlineHashes(staticDir),
      ),
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent only over HTTPS (below): over plain HTTP browsers ignore it.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    const response = reply.raw;
    for (const name of security.removed) response.removeHeader(name);
    for (const [name, value] of security.set) response.setHeader(name, value);
    done();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Also on answers whose headers were set after the hook above (refusals, static files).
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    return payload;
  });
}
