/**
 * The node flags the server's process starts with: `npm run server` passes them (package.json),
 * and so do the demo and the benchmarks, which start `server/main.ts` themselves. They cannot be
 * set from inside the process: V8 sizes its heap when the process starts.
 *
 * The young generation's two semi-spaces at most 8 MiB each. On Node 24 V8 lets them grow to
 * 16 MiB under a load of requests and keeps what they grew to: a customer walking distinct
 * pages left the process 2.8 times the page cache's budget above where it started (resident
 * memory), against 1.3 times with this, for no loss of speed that the benchmarks could tell.
 */
export const serverNodeFlags = ['--max-semi-space-size=8'];
