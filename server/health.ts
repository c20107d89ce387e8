import type { FastifyInstance } from 'fastify';

import { WriteFailed, type Writer } from './writer';

const noQuery = { querystring: { type: 'object', additionalProperties: false } } as const;

/** How long one readiness answer stands: probes come from supervisors, not from every client. */
const probeEveryMs = 1_000;

/**
 * Liveness (`/api/health`: the process answers) and readiness (`/api/ready`: it can do its
 * work). Readiness makes a real commit through the writer thread, so that it fails while the
 * thread is down or restarting, or the database cannot take a write (a full disk, a lock held
 * too long, a failing device), and passes again once a write commits.
 */
export function healthRoutes(app: FastifyInstance, writer: Writer): void {
  app.get('/api/health', { schema: noQuery }, async () => ({ ok: true }));

  let last: { atMs: number; problem: string | null } | null = null;
  let probing: Promise<string | null> | null = null;
  const probe = async (): Promise<string | null> => {
    if (!writer.running) return 'the writer thread is not running';
    try {
      await writer.writes.probe(Date.now());
      return null;
    } catch (error) {
      const code = error instanceof WriteFailed ? (error.code ?? '') : '';
      if (code.startsWith('SQLITE_FULL')) return 'the disk is full';
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
        return 'the database is locked';
      }
      if (code === 'WRITER_STOPPED') return 'the writer thread is not running';
      return 'a write cannot commit';
    }
  };

  app.get('/api/ready', { schema: noQuery }, async (request, reply) => {
    const now = Date.now();
    // A stopped thread shows at once; a commit is tried at most once a second.
    if (!writer.running) last = { atMs: 0, problem: 'the writer thread is not running' };
    else if (last === null || now - last.atMs >= probeEveryMs) {
      probing ??= probe().finally(() => (probing = null));
      const problem = await probing;
      last = { atMs: Date.now(), problem };
      if (problem !== null) request.log.error({ problem }, 'not ready');
    }
    if (last.problem === null) return { ok: true };
    return reply
      .code(503)
      .header('Retry-After', '5')
      .send({ ok: false, message: `Not ready: ${last.problem}.` });
  });
}
