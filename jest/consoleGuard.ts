import { format } from 'node:util';

/**
 * Fails a test that writes an error or a warning to the console. A passing run stays silent, so a
 * new warning (React's "not wrapped in act(...)", a prop type, an event fired on the wrong element)
 * shows up as the failing test that caused it rather than as noise nobody reads.
 *
 * A test that provokes one on purpose says so first, with `expectConsoleError(/pattern/)` or
 * `expectConsoleWarning(/pattern/)`; the lines that match are swallowed, and an expectation that no
 * line met fails the test too. The app's own debug lines (`debugLog`) go to the test's log listener,
 * never to the console.
 */

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
  pattern: RegExp;
  met: boolean;
}

interface Written {
  level: Level;
  text: string;
  where: string;
}

const expectations: Expectation[] = [];
const unexpected: Written[] = [];

/** Declares that this test logs a `console.error` matching `pattern`, and that it must. */
export function expectConsoleError(pattern: RegExp): void {
  expectations.push({ level: 'error', pattern, met: false });
}

/** Declares that this test logs a `console.warn` matching `pattern`, and that it must. */
export function expectConsoleWarning(pattern: RegExp): void {
  expectations.push({ level: 'warn', pattern, met: false });
}

// The first frames outside node_modules and this file: where in our code the line was written.
function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((frame) => !frame.includes('node_modules') && !frame.includes('consoleGuard'))
    .slice(0, 3)
    .join('\n');
}

function record(level: Level, args: unknown[]): void {
  const text = format(...args);
  const expected = expectations.find((e) => e.level === level && e.pattern.test(text));
  if (expected) expected.met = true;
  else unexpected.push({ level, text, where: callSite() });
}

/** Takes what this test wrote against its expectations, and starts afresh for the next test. */
export function consoleProblems(): string[] {
  const problems = [
    ...unexpected.map((w) => `console.${w.level}: ${w.text}${w.where ? `\n${w.where}` : ''}`),
    ...expectations
      .filter((e) => !e.met)
      .map((e) => `expected a console.${e.level} matching ${e.pattern}, and none came`),
  ];
  unexpected.length = 0;
  expectations.length = 0;
  return problems;
}

/**
 * Routes the console's errors and warnings through the guard for the whole file, and checks after
 * each test. Install it after Testing Library is loaded: afterEach hooks at one level run in the
 * order they were added, and Testing Library's own unmounts the rendered tree, whose last updates
 * and effects belong to the test that rendered it.
 */
export function installConsoleGuard(): void {
  console.error = (...args: unknown[]) => record('error', args);
  console.warn = (...args: unknown[]) => record('warn', args);

  // Testing Library writes its own warnings (an event fired where it does not arrive, a press on
  // a disabled control) through Node's console, which the test's console does not see.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const logger = require('@testing-library/react-native/dist/helpers/logger') as {
    _console: Record<Level, (...args: unknown[]) => void>;
  };
  logger._console.error = (...args: unknown[]) => record('error', args);
  logger._console.warn = (...args: unknown[]) => record('warn', args);

  const fail = (when: string, problems: string[]) => {
    if (problems.length === 0) return;
    throw new Error(
      `${when} (declare a line a test provokes on purpose with expectConsoleError or ` +
        `expectConsoleWarning):\n\n${problems.join('\n\n')}`,
    );
  };
  // Lines written after a test's check come from what it left running (a timer, a request).
  beforeEach(() =>
    fail(
      'Something wrote to the console before this test began (as the file loaded, or left ' +
        'running by the test before)',
      consoleProblems(),
    ),
  );
  afterEach(() => fail('This test wrote to the console', consoleProblems()));
  afterAll(() => fail('The last test left something that wrote to the console', consoleProblems()));
}
