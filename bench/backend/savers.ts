// The saving customers of bench/backend/run.ts, in a process of their own so that their load
// generators do not share an event loop with the readers' one. Prints one JSON line.
//   SAVE_BASE=http://... SAVE_TOKENS='["..."]' SAVE_SECONDS=5 SAVE_FIRST=0 npx tsx savers.ts
import autocannon from 'autocannon';

async function main(): Promise<void> {
  const base = process.env.SAVE_BASE ?? '';
  const tokens = JSON.parse(process.env.SAVE_TOKENS ?? '[]') as string[];
  const duration = Number(process.env.SAVE_SECONDS ?? 5);
  const first = Number(process.env.SAVE_FIRST ?? 0);
  const results = await Promise.all(
    tokens.map((token) => {
      // Each customer saves its own distinct slots: day n/3 after 1 January 2000, meal n%3.
      let n = first;
      return autocannon({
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
      });
    }),
  );
  process.stdout.write(
    `${JSON.stringify({
      rate: results.reduce((sum, r) => sum + r.requests.average, 0),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
