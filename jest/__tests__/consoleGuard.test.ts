import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

interface JestResult {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

const root = join(__dirname, '..', '..');

// The fixture's tests are meant to fail, so they run in a jest of their own.
async function runFixture(): Promise<Map<string, { status: string; message: string }>> {
  const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const run = await promisify(execFile)(
    process.execPath,
    [jest, '--ci', '--json', '--testMatch', '**/jest/consoleGuard.fixture.tsx'],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  ).catch((failed: { stdout?: string }) => ({ stdout: failed.stdout ?? '' }));
  const result = JSON.parse(run.stdout) as JestResult;
  return new Map(
    result.testResults
      .flatMap((file) => file.assertionResults)
      .map((t) => [t.title, { status: t.status, message: t.failureMessages.join('\n') }]),
  );
}

it('fails a test that writes to the console unless the test declared the line', async () => {
  const results = await runFixture();
  expect([...results.keys()]).toHaveLength(6);
  const failures: [string, RegExp][] = [
    ['writes an error it did not declare', /console\.error: the disk is on fire/],
    ['writes a warning it did not declare', /console\.warn: the disk is getting warm/],
    ['declares an error that never comes', /expected a console\.error matching .*none came/],
    ['lets a render land outside act', /An update to Shown .* not wrapped in act/],
    ['fires the back action on a child of the modal', /"requestClose" does not bubble/],
  ];
  for (const [title, message] of failures) {
    expect({ title, ...results.get(title) }).toEqual({
      title,
      status: 'failed',
      message: expect.stringMatching(message),
    });
  }
  expect(results.get('declares the error and the warning it writes')?.status).toBe('passed');
}, 120_000);
