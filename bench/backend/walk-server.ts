// The server of bench/backend/walk.ts, in a process of its own started with --expose-gc, so
// that the walk can read its memory (after full collections, when asked) over the IPC channel.
//   WALK_DB=... WALK_CACHE_BYTES=... node --expose-gc --import tsx walk-server.ts  (forked)
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { serverRoot } from './harness';

type Ask = { id: number; what: 'memory' | 'collected' | 'drop' | 'stop' };

async function main(): Promise<void> {
  const { buildServer } = (await import(join(serverRoot, 'server/app'))) as {
    buildServer: (options: Record<string, unknown>) => Promise<FastifyInstance>;
  };
  // What `npm run server` sets for the process (an older server set it in its cache).
  const { collectForCache } = (await import(join(serverRoot, 'server/cache'))) as {
    collectForCache?: (bytes: number) => void;
  };
  collectForCache?.(Number(process.env.WALK_CACHE_BYTES));
  const app = await buildServer({
    dbPath: process.env.WALK_DB,
    pageCacheBytes: Number(process.env.WALK_CACHE_BYTES),
    rateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
    limits: { maxConnections: 5000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with --expose-gc');
  const memory = () => {
    const usage = process.memoryUsage();
    return {
      heap: usage.heapUsed,
      external: usage.external,
      rss: usage.rss,
      cache: app.pageCache.size,
    };
  };
  process.on('message', (ask: Ask) => {
    if (ask.what === 'collected' || ask.what === 'drop') {
      if (ask.what === 'drop') app.pageCache.forget(1);
      // Twice: the first may leave what its finalizers freed for the next.
      collect();
      collect();
    }
    if (ask.what === 'stop') {
      void app.close().then(() => process.exit(0));
      return;
    }
    process.send?.({ id: ask.id, ...memory() });
  });
  process.send?.({ id: 0, port: typeof address === 'object' && address ? address.port : 0 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
