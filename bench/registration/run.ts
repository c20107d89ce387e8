// What a registration's answer time tells a prober: a taken mobile, a taken e-mail, both, and a
// refused field, with the server's own password hashing (argon2id, 19 MiB, 2 passes), against a
// registration that succeeds. Prints medians and the spread between the taken cases.
//   npx tsx bench/registration/run.ts      BENCH_TRIES=40
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/app';

const tries = Number(process.env.BENCH_TRIES ?? 40);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-register-'));
  // A million requests a minute is far above what a run sends (by default 6 cases x 40 tries plus
  // one untimed call, 241), so the limiter does not refuse a probe and distort its time.
  const app = await buildServer({
    dbPath: join(dir, 'register.db'),
    demoPassword: 'registration-bench-1',
    rateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listen() has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  let n = 0;
  // Posts one form and times it from before the request until the whole body has been read. The
  // caller's fields are spread last, so they win over the empty device_id.
  const register = async (fields: Record<string, string>) => {
    const started = process.hrtime.bigint();
    const answer = await fetch(`${base}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ device_id: '', ...fields }).toString(),
    });
    const text = await answer.text();
    return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: answer.status, text };
  };
  // Each call moves n on, so the e-mail and mobile differ from every earlier probe (the first
  // mobile is 9300000001). A case then collides only through the field it overrides.
  const fresh = () => {
    n += 1;
    return {
      name: 'Probe Person',
      email: `probe.${n}@example.com`,
      mobile: String(9_300_000_000 + n),
      password: 'a-long-probe-pass-7',
    };
  };
  // Order matters: the summary takes the first four entries as the taken cases, so a new taken
  // case must go among them and both slices must grow.
  const cases: [string, () => Record<string, string>][] = [
    ['taken mobile', () => ({ ...fresh(), mobile: '9876543210' })],
    ['taken e-mail', () => ({ ...fresh(), email: 'asha.verma@lunora.example' })],
    ['taken member mobile', () => ({ ...fresh(), mobile: '9876500011' })],
    [
      'both taken',
      () => ({ ...fresh(), mobile: '9876543210', email: 'asha.verma@lunora.example' }),
    ],
    ['short password (refused field)', () => ({ ...fresh(), password: 'short' })],
    ['free (signed in)', fresh],
  ];
  // The cases take turns, so that the machine's drift falls on all of them alike.
  const times = cases.map(() => [] as number[]);
  // Distinct answers per case, with tokens, ids, e-mails and mobiles cut out first, so that values
  // which differ by request do not count as different answers.
  const answers = cases.map(() => new Set<string>());
  await register(fresh()); // loads the password lists
  for (let attempt = 0; attempt < tries; attempt += 1) {
    for (const [index, [, fields]] of cases.entries()) {
      const answer = await register(fields());
      times[index]?.push(answer.ms);
      answers[index]?.add(
        `${answer.status} ${answer.text.replace(/"token":"[^"]+"|"id":\d+|"(email|mobile)":"[^"]+"/g, '')}`,
      );
    }
  }
  // For an even count this takes the upper of the two middle values: with 40 tries, index 20, the
  // 21st smallest.
  const results = cases.map(([label], index) => {
    const sorted = [...(times[index] ?? [])].sort((a, b) => a - b);
    return {
      label,
      median: sorted[Math.floor(sorted.length / 2)] ?? 0,
      answers: answers[index] ?? new Set(),
    };
  });
  const taken = results.slice(0, 4).map((result) => result.median);
  console.log(`registration, ${tries} tries each, argon2id 19 MiB x 2; median answer time`);
  for (const result of results) {
    console.log(
      `${result.label.padEnd(32)} ${result.median.toFixed(1).padStart(7)} ms  ${result.answers.size} distinct answer(s)`,
    );
  }
  // True only if the four taken cases together gave a single status and text; one odd answer in
  // any of them makes it false.
  const same = new Set(results.slice(0, 4).flatMap((result) => [...result.answers])).size === 1;
  // The spread is the slowest median over the fastest: 55 ms against 50 ms prints 1.10x, and 1.00x
  // means the times do not tell the cases apart.
  console.log(
    `taken cases: spread of medians ${(Math.max(...taken) / Math.min(...taken)).toFixed(2)}x; one answer for all: ${same}`,
  );
  // The server goes down first, since its database file lies in the folder removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
