// The saving customers of bench/backend/run.ts, in a process of their own so that their load
// generators do not share an event loop with the readers' one. Prints one JSON line, as load.ts.
//   SAVE_BASE=http://... SAVE_TOKENS='["..."]' SAVE_SECONDS=5 SAVE_FIRST=0 npx tsx savers.ts
import autocannon, { type Result } from 'autocannon';

async function main(): Promise<void> {
  const base = process.env.SAVE_BASE ?? '';
  const tokens = JSON.parse(process.env.SAVE_TOKENS ?? '[]') as string[];
  const duration = Number(process.env.SAVE_SECONDS ?? 5);
  const first = Number(process.env.SAVE_FIRST ?? 0);
  const errors: Record<string, number> = {};
  const results = await Promise.all(
    tokens.map((token) => {
      // Each customer saves its own distinct slots: day n/3 after 1 January 2000, meal n%3.
      let n = first;
      return new Promise<Result>((done, fail) => {
        const instance = autocannon(
          {
            url: `${base}/api/user/attendances`,
            connections: 1,
            duration,
            requests: [
              {
                method: 'POST',
                headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
                setupRequest: (request: { body?: string }) => {
                  const day = new Date(Date.UTC(2000, 0, 1 + Math.floor(n / 3)));
                  request.body = JSON.stringify({
                    tiffin_id: '1',
                    meal_time_id: String((n % 3) + 1),
                    attendance_date: day.toISOString().slice(0, 10),
                    status: 'cancelled',
                  });
                  n += 1;
                  return request;
                },
              },
            ],
          },
          (error, result) => (error ? fail(error) : done(result)),
        );
        instance.on('reqError', (error) => {
          const kind =
            error.message === 'request timed out' ? 'timeout' : (error.code ?? error.message);
          errors[kind] = (errors[kind] ?? 0) + 1;
        });
      });
    }),
  );
  for (const result of results) {
    for (const [status, { count }] of Object.entries(result.statusCodeStats)) {
      if (!status.startsWith('2')) errors[status] = (errors[status] ?? 0) + count;
    }
  }
  process.stdout.write(
    `${JSON.stringify({
      rate: results.reduce((sum, r) => sum + r.requests.average, 0),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      requests: results.reduce((sum, r) => sum + r.requests.total, 0),
      bytes: results.reduce((sum, r) => sum + r.throughput.total, 0),
      walked: 0,
      errors,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
