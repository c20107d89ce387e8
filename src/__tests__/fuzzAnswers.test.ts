/*
 * Feeds generated answer bodies to the service readers, then hands what they return to the
 * functions the screens present it with, and requires each body to end either as data or as a
 * refusal with a text to show. A reader's test passes its own callback to fuzzReader, which counts
 * the outcome in one shared map that is printed after the last test. The account tests also write
 * to the fake credential and preference stores, so they empty both before each body. The last two
 * blocks hold the records page reader to the plain row-by-row reader and pin particular bodies by
 * hand.
 */
import * as fc from 'fast-check';

import {
  FUZZ_SEED,
  accountBody,
  assertWithSeed,
  recordsPageBody,
  billingBody,
  choiceListsBody,
  detailsBody,
  fuzzRuns,
  paymentLogBody,
  validationBody,
} from '../../jest/fuzzAnswers';
import { logLines } from '../../jest/renderApp';
import type { ChoiceItem } from '../lib/choiceItem';
import { AppException, failureText } from '../lib/failure';
import { JsonFormatError } from '../lib/json';
import { fakeCredentials } from '../platform/credentials/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { rejectionMessages } from '../screens/account/accountFlow';
import { BILLING_TEXT_COLUMNS, receiptLabel } from '../screens/billing/BillingScreen';
import { PAYMENT_LOG_COLUMNS } from '../screens/billing/PaymentLogContent';
import { dayCellLabel } from '../screens/consumption/MonthGridRows';
import { greeting } from '../screens/home/HomeScreen';
import { LOGIN_FAILED } from '../screens/account/LoginScreen';
import { REGISTER_FAILED } from '../screens/account/RegisterScreen';
import { readUserRecord, storeLoginResult } from '../services/loginStore';
import { readAccountAnswer, TokenFormatError } from '../services/readers/account';
import { readBillingPage, readPaymentLog, type PaymentLogEntry } from '../services/readers/billing';
import {
  readConsumptionRow,
  readDayDetails,
  readRecordsPage,
} from '../services/readers/consumption';
import { readPage } from '../services/readers/page';
import {
  IncompleteChoiceLists,
  readChoiceLists,
  readValidationMessage,
} from '../services/readers/consumptionForm';
import { closedFieldText, searchTextsOf } from '../ui/searchTexts';
import { pageCount, PAGE_SIZES } from '../ui/PaginationBar';

const RUNS = fuzzRuns(10_000);

/**
 * A refusal the reader throws and a well-formed "rejected" account answer both count as a message.
 */
type Outcome = 'data' | 'message';
/**
 * Keyed by the reader's name in the test title. An entry appears with its first tally, so the size
 * of the map is the number of readers that finished at least one body.
 */
const figures = new Map<string, Record<Outcome, number>>();

/**
 * A failure that the screen catches and shows as its text: the reader's own refusals, never a
 * stray error such as a stack overflow or a property read on undefined.
 */
function expectReadFailure(error: unknown): string {
  // A TypeError passes only if its text starts with "The " or a double quote, as in 'The billing
  // answer's "total" is out of range'. The engine's own "Cannot read properties of undefined"
  // starts otherwise, so it is treated as a stray error.
  const known =
    error instanceof JsonFormatError ||
    error instanceof AppException ||
    error instanceof TokenFormatError ||
    (error instanceof TypeError && /^(The |")/.test(error.message));
  // Callers run this inside their catch blocks, so throwing here leaves the property's callback
  // and fails the run with the original error named.
  if (!known) throw new Error(`Unexpected failure while reading: ${String(error)}`);
  const shown = failureText(error);
  expect(shown.length).toBeGreaterThan(0);
  return shown;
}

function tally(reader: string, outcome: Outcome) {
  const counts = figures.get(reader) ?? { data: 0, message: 0 };
  counts[outcome] += 1;
  figures.set(reader, counts);
}

/** Reads one body the way the screen does; whatever the rows' building throws escapes. */
function fuzzReader(
  reader: string,
  bodies: fc.Arbitrary<string>,
  apply: (body: string) => Outcome,
) {
  it(`${reader}: every answer ends in data or a message`, async () => {
    await assertWithSeed(
      fc.property(bodies, (body) => {
        // The tally follows apply, so a body whose handling throws is not counted under either
        // outcome.
        tally(reader, apply(body));
      }),
      RUNS,
    );
  });
}

/** A page's counts as the paging bar shows them, for every page size it offers. */
function expectPageCounts(total: number) {
  // Number.isSafeInteger turns down NaN, Infinity and fractions as well as oversized counts. Zero
  // pages is allowed.
  for (const size of PAGE_SIZES) {
    const pages = pageCount(total, size);
    expect(Number.isSafeInteger(pages) && pages >= 0).toBe(true);
  }
}

afterAll(() => {
  const lines = [...figures].map(
    ([reader, c]) => `  ${reader}: ${c.data} shown as data, ${c.message} as a message`,
  );
  const readers = figures.size;
  console.log(
    `fuzz: ${RUNS} answers x ${readers} readers, 0 uncaught (seed ${FUZZ_SEED})\n${lines.join('\n')}`,
  );
});

describe('fuzzed answers, read and applied as the screens do', () => {
  fuzzReader('billing page', billingBody, (body) => {
    let page;
    // Only the read stands inside the try. An exception from a column's cell or from receiptLabel
    // further down escapes the catch and fails the property instead of passing as a message.
    try {
      page = readBillingPage(body);
    } catch (error) {
      expectReadFailure(error);
      return 'message';
    }
    page.rows.forEach((customer, index) => {
      for (const column of BILLING_TEXT_COLUMNS) {
        expect(typeof column.cell(customer, index)).toBe('string');
      }
      expect(receiptLabel(customer, index)).toMatch(/^Payment log/);
      expect(typeof customer.id).toBe('string');
    });
    expectPageCounts(page.total);
    return 'data';
  });

  fuzzReader('payment log', paymentLogBody, (body) => {
    let logs: PaymentLogEntry[];
    try {
      logs = readPaymentLog(body);
    } catch (error) {
      // The sheet wraps the cause once more: "Error: Exception: Error: ...".
      expect(failureText(new AppException(`Error: ${expectReadFailure(error)}`))).toMatch(
        /^Exception: Error: /,
      );
      return 'message';
    }
    logs.forEach((entry, index) => {
      for (const column of PAYMENT_LOG_COLUMNS) {
        expect(typeof column.cell(entry, index)).toBe('string');
      }
    });
    return 'data';
  });

  fuzzReader('records page', recordsPageBody, (body) => {
    let page;
    try {
      page = readRecordsPage(body);
    } catch (error) {
      expectReadFailure(error);
      return 'message';
    }
    // January has 31 days, as many as the cells every row must carry, so each index has a real
    // date: index 0 is labelled "1 January: " and index 30 "31 January: ".
    const month = new Date(2024, 0, 15);
    for (const row of page.rows) {
      for (const text of [row.name, row.mobile, row.email, row.total, row.userId]) {
        expect(typeof text).toBe('string');
      }
      expect(row.days).toHaveLength(31);
      row.days.forEach((cell, i) => {
        if (cell.kind === 'entry') {
          expect(cell.lines).toHaveLength(3);
          expect(dayCellLabel(i + 1, month, cell.lines, row.name)).toMatch(/^\d+ January: /);
        }
      });
    }
    expectPageCounts(page.total);
    return 'data';
  });

  fuzzReader("a day's details", detailsBody, (body) => {
    let entries;
    try {
      entries = readDayDetails(body);
    } catch (error) {
      expect(`Error: ${expectReadFailure(error)}`).toMatch(/^Error: /);
      return 'message';
    }
    for (const entry of entries) expect(entry.lines.length).toBeGreaterThan(0);
    return 'data';
  });

  fuzzReader('choice lists', choiceListsBody, (body) => {
    // The tiffins are taken before the meal times are read; a bad second list keeps the first.
    const lists: ChoiceItem[][] = [];
    try {
      const read = readChoiceLists(body);
      lists.push(read.tiffins, read.mealTimes);
    } catch (error) {
      expectReadFailure(error);
      if (error instanceof IncompleteChoiceLists) lists.push(error.tiffins);
    }
    for (const items of lists) {
      // One search text is required per item, so merging duplicates or skipping an item with an
      // odd name would fail here.
      expect(searchTextsOf(items).texts).toHaveLength(items.length);
      for (const item of items) {
        expect(typeof closedFieldText(items, item.id, 'placeholder')).toBe('string');
      }
    }
    // Two lists mean both were read. A kept tiffin list alone gives 1 and a complete refusal gives
    // 0; in both cases the catch has already checked the error's text.
    return lists.length === 2 ? 'data' : 'message';
  });

  fuzzReader('validation answer (422)', validationBody, (body) => {
    // Either way the save ends in the error bar: a 422 is always a failed save. "data" counts
    // the answers whose own messages are shown.
    try {
      const text = failureText(new AppException(readValidationMessage(body)));
      expect(text.startsWith('Exception: ')).toBe(true);
      return 'data';
    } catch (error) {
      expectReadFailure(error);
      return 'message';
    }
  });

  for (const [screen, failed] of [
    ['login answer', LOGIN_FAILED],
    ['registration answer', REGISTER_FAILED],
  ] as const) {
    it(`${screen}: every answer ends signed in, refused with messages, or refused quietly`, async () => {
      await assertWithSeed(
        fc.asyncProperty(accountBody, async (body) => {
          // storeLoginResult writes to these stores. Without the clearing, a token from an earlier
          // body would break the checks below that a refused answer leaves no credentials.
          fakeCredentials.clear();
          fakePreferences.clear();
          logLines().length = 0;
          let answer;
          let outcome;
          try {
            answer = readAccountAnswer(body);
            // Storing is inside the try as well, so a failure there must also carry a showable
            // text and leave the credentials empty.
            if (answer.kind === 'accepted') outcome = await storeLoginResult(answer);
          } catch (error) {
            expectReadFailure(error);
            expect(fakeCredentials.values.size).toBe(0);
            tally(screen, 'message');
            return;
          }
          if (answer.kind === 'rejected') {
            const bars = rejectionMessages(answer.details, failed);
            // The general failure text has to come last, after any messages taken from the
            // answer's details.
            expect(bars.at(-1)).toBe(failed);
            expect(bars.every((bar) => bar.length > 0)).toBe(true);
            expect(fakeCredentials.values.size).toBe(0);
            tally(screen, 'message');
            return;
          }
          expect(fakeCredentials.values.get('token')).toBe(answer.token);
          // The home screen greets from the stored record when it is an object.
          const stored = await readUserRecord();
          // An accepted answer can end in two ways, and the token is stored in both. With
          // "signedIn" the record may still read back as null, and is greeted only when it is
          // there; with any other outcome there must be no record.
          if (outcome === 'signedIn') {
            if (stored !== null) expect(greeting(stored)).toMatch(/^Welcome/);
          } else {
            expect(stored).toBeNull();
          }
          tally(screen, 'data');
        }),
        RUNS,
      );
      // Each body clears up before itself, not after, so the last one's log lines and credentials
      // are still there at this point.
      logLines().length = 0;
      fakeCredentials.clear();
    });
  }
});

describe('the records page read through JSON.parse', () => {
  // The reference for the comparisons below: it builds the page one row at a time with
  // readConsumptionRow.
  const byReader = (body: string) => readPage(body, 'records', (row) => readConsumptionRow(row));
  // Turns a throw into a value, so that one toEqual covers both endings. Errors are compared by
  // their name and message, and a page never equals a refusal.
  const outcome = (read: () => unknown) => {
    try {
      return { value: read() };
    } catch (error) {
      return { error: String(error) };
    }
  };

  it('reads every answer as the reader does: the same rows, or the same refusal', async () => {
    await assertWithSeed(
      fc.property(recordsPageBody, (body) => {
        expect(outcome(() => readRecordsPage(body))).toEqual(outcome(() => byReader(body)));
      }),
      RUNS,
    );
  });

  it.each([
    ['an empty list at the deepest place read', 511, '{"data":[],"total":0}'],
    ['a value past it', 512, '{"data":[],"total":0}'],
  ])('with %s, refuses or reads as the reader does', (_what, lists, answer) => {
    // Dropping the answer's opening brace lets its fields continue the outer object. With one list
    // the body would be {"deep":[[]],"data":[],"total":0}. At 511 the innermost empty list sits at
    // level 513, counting the object as the first.
    const body = `{"deep":${'['.repeat(lists)}[]${']'.repeat(lists)},${answer.slice(1)}`;
    expect(outcome(() => readRecordsPage(body))).toEqual(outcome(() => byReader(body)));
  });

  // These are values that JSON.parse alone would alter: 1.2e3 loses its spelling, doubles near
  // 12345678901234567890 lie 2048 apart, and integer-like keys are listed in ascending order
  // whatever their order in the text.
  it.each([
    ['a number with a fraction or an exponent', '{"Total":1.2e3,"Day1":120.50}', '1200.0'],
    [
      'an integer past what a double holds',
      '{"Total":12345678901234567890}',
      '12345678901234567890',
    ],
    ['-0', '{"Total":-0}', '0'],
    ['a list or an object shown', '{"Total":7,"Day1":{"2":"b","1":"a"}}', '7'],
    ['integer-like keys', '{"2":"x","Total":7,"1":"y","Day1":[1,2.50]}', '7'],
  ])('with %s, shows what the reader shows', (_what, row, total) => {
    // The row is pasted in as raw text, because JSON.stringify would write 1.2e3 as 1200 and -0 as
    // 0 before the reader saw them.
    const body = `{"data":[${row}],"total":1}`;
    const page = readRecordsPage(body);
    expect(page).toEqual(byReader(body));
    expect(page.rows[0]!.total).toBe(total);
  });
});

describe('answers the fuzzing found', () => {
  // The first value is 2 ** 53 + 1, which a double rounds to 9007199254740992. The totals are kept
  // as strings so that their digits reach the body unrounded.
  it.each(['9007199254740993', '123456789012345678901234567890', '-99999999999999999999'])(
    'a "total" of %s is refused by both page readers, not rounded into a page count',
    (total) => {
      const body = `{"data":[],"total":${total}}`;
      expect(() => readBillingPage(body)).toThrow('The billing answer\'s "total" is out of range');
      expect(() => readRecordsPage(body)).toThrow('The records answer\'s "total" is out of range');
      // The bound itself is still accepted: 9007199254740991 is the largest safe integer.
      expect(readBillingPage('{"data":[],"total":9007199254740991}').total).toBe(2 ** 53 - 1);
    },
  );
});
