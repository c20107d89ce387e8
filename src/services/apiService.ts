import { failureText, loggingFailure } from '../lib/failure';
import { debugLog } from '../lib/log';
import { withoutToken } from '../lib/redact';
import { apiBaseUrl } from './apiBaseUrl';
import { ApiError, TooManyAttempts } from './apiError';
import { deviceIdForRequests } from './deviceId';
import { sendAuthorised } from './http/authorised';
import { sendRequest, type HttpAnswer } from './http/request';
import { keepAnswer, keptKeys, lastSeenMark } from './lastSeen';
import { getToken } from './loginStore';
import { readAccountAnswer, type AccountAnswer } from './readers/account';
import {
  readBillingPage,
  readPaymentLog,
  type BillingRecord,
  type PaymentLogEntry,
} from './readers/billing';
import {
  readDayDetails,
  readRecordsPage,
  type ConsumptionRow,
  type DayDetailsEntry,
} from './readers/consumption';
import {
  consumptionRecordJson,
  consumptionRecordLogText,
  readChoiceLists,
  readValidationMessage,
  type ChoiceLists,
  type ConsumptionRecord,
} from './readers/consumptionForm';
import type { Page } from './readers/page';

/** Refuses an answer with another status than the request's success. */
function refused(answer: HttpAnswer, message?: string): ApiError {
  return answer.status === 429
    ? new TooManyAttempts(answer.reasonPhrase, answer.retryAfter ?? null, message)
    : new ApiError(answer.status, answer.reasonPhrase, message);
}

/** The answer lines of the list requests: "response.statusCode 200", "response.body {...}". */
const LIST_ANSWER_LOG = ['response.statusCode ', 'response.body '] as const;

export const PAYMENT_LOG_FAILED = 'Failed to load payment logs';

/** The paths of the backend's endpoints, under `apiBaseUrl()`. */
export const endpoints = {
  login: () => `${apiBaseUrl()}/api/login`,
  register: () => `${apiBaseUrl()}/api/register`,
  choiceLists: () => `${apiBaseUrl()}/api/user/attendances/getUserTiffinsMealTimes`,
  saveConsumption: () => `${apiBaseUrl()}/api/user/attendances`,
  /** The month (1-12) and year of the date, a page counted from 1 and its size. */
  recordsPage: (date: Date, page: number, perPage: number) =>
    `${apiBaseUrl()}/api/user/attendances/list?month=${date.getMonth() + 1}` +
    `&year=${date.getFullYear()}&page=${page}&per_page=${perPage}`,
  /** A day as 2025-3-7 and the text form of the row's "user_id". */
  dayDetails: (dateText: string, userId: string) =>
    `${apiBaseUrl()}/api/user/attendances/details/${dateText}/${userId}`,
  billingPage: (page: number, perPage: number) =>
    `${apiBaseUrl()}/api/user/userpayments?page=${page}&per_page=${perPage}`,
  /** The text form of the billing record's "id". */
  paymentLog: (recordId: string) => `${apiBaseUrl()}/api/user/userpaidpaymentlog/${recordId}`,
  logout: () => `${apiBaseUrl()}/api/logout`,
};

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One form component: UTF-8 percent-encoding that keeps only A-Z a-z 0-9 * - . _, a space as "+". */
function formComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Form encoding of the fields, joined by "&" in the given order. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}

/**
 * Posts a sign-in form and reads its answer: any status but 200 is refused; a 200 whose body
 * cannot be read is an unreadable answer, which its screen tells as a failed attempt.
 */
async function postAccountForm(url: string, fields: [string, string][]): Promise<AccountAnswer> {
  const answer = await sendRequest('POST', url, {
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: encodeForm(fields),
  });
  debugLog(`Response Status Code: ${answer.status}`);
  debugLog(`Response Body: ${withoutToken(answer.body)}`);
  if (answer.status !== 200) throw refused(answer);
  try {
    return readAccountAnswer(answer.body);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * Every endpoint of the backend, each one stateless call that gives the answer read into its
 * typed value. Anything else is thrown: a refusal (another status than the call's success) as an
 * `ApiError` with its status, a 401 on a signed-in call as `SessionEnded`, no answer at all as a
 * `ClientException`, a body that is not JSON or not of its shape as its reader's failure.
 */
export const ApiService = {
  async login(mobile: string, password: string): Promise<AccountAnswer> {
    const deviceId = await deviceIdForRequests();
    debugLog(`FCM Token: ${deviceId}`);
    const url = endpoints.login();
    debugLog(`Request URL: ${url}`);
    debugLog(`Request Body: {mobile: ${mobile}, device_id: ${deviceId}}`);
    return postAccountForm(url, [
      ['mobile', mobile],
      ['password', password],
      ['device_id', deviceId],
    ]);
  },

  async register(
    name: string,
    email: string,
    mobile: string,
    password: string,
  ): Promise<AccountAnswer> {
    const deviceId = await deviceIdForRequests();
    debugLog(`FCM Token: ${deviceId}`);
    const url = endpoints.register();
    debugLog(`Request URL: ${url}`);
    debugLog(
      `Request Body: {name: ${name}, email: ${email}, mobile: ${mobile}, device_id: ${deviceId}}`,
    );
    return postAccountForm(url, [
      ['name', name],
      ['email', email],
      ['mobile', mobile],
      ['password', password],
      ['device_id', deviceId],
    ]);
  },

  /** The tiffins and meal times the customer can record; any status but 200 is a failure. */
  fetchChoiceLists(): Promise<ChoiceLists> {
    return loggingFailure('Error fetching dropdown data: ', async () => {
      const mark = lastSeenMark();
      const answer = await sendAuthorised({
        method: 'POST',
        url: endpoints.choiceLists(),
        headers: { Accept: 'application/json' },
        requireToken: true,
        answerLog: ['Dropdown Data Status Code: ', 'Dropdown Data Body: '],
      });
      if (answer.status !== 200) {
        throw refused(answer, `Failed to load dropdown data (Status code: ${answer.status})`);
      }
      const lists = readChoiceLists(answer.body);
      keepAnswer(keptKeys.choiceLists(), answer.body, mark);
      return lists;
    });
  },

  /**
   * Saves a consumption record; 200 and 201 are success, a 422 names what was refused. The key
   * (sent as "Idempotency-Key") names the save: sent again with it, the backend answers as it did
   * the first time and stores the record once.
   */
  saveConsumption(record: ConsumptionRecord, onceKey?: string): Promise<void> {
    return loggingFailure('Error submitting attendance: ', async () => {
      const answer = await sendAuthorised({
        method: 'POST',
        url: endpoints.saveConsumption(),
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
          ...(onceKey === undefined ? {} : { 'Idempotency-Key': onceKey }),
        },
        body: consumptionRecordJson(record),
        requireToken: true,
        logBeforeSending: [`Submitting Attendance Data: ${consumptionRecordLogText(record)}`],
        answerLog: ['Status Code: ', 'Response Body: '],
      });
      if (answer.status === 200 || answer.status === 201) return;
      if (answer.status === 422) throw refused(answer, readValidationMessage(answer.body));
      throw refused(answer, `Failed to save attendance: ${answer.reasonPhrase}`);
    });
  },

  /** One page of the month's consumption rows of the date's month and year. */
  async fetchRecordsPage(date: Date, page: number, perPage: number): Promise<Page<ConsumptionRow>> {
    const mark = lastSeenMark();
    const answer = await sendAuthorised({
      method: 'POST',
      url: endpoints.recordsPage(date, page, perPage),
      logUrl: true,
      answerLog: LIST_ANSWER_LOG,
    });
    if (answer.status !== 200) throw refused(answer);
    const rows = readRecordsPage(answer.body);
    keepAnswer(keptKeys.recordsPage(date, page, perPage), answer.body, mark);
    return rows;
  },

  /** What one household member had on one day. */
  async fetchDayDetails(dateText: string, userId: string): Promise<DayDetailsEntry[]> {
    const mark = lastSeenMark();
    const answer = await sendAuthorised({
      method: 'GET',
      url: endpoints.dayDetails(dateText, userId),
      logUrl: true,
      answerLog: ['', ''],
    });
    if (answer.status !== 200) throw refused(answer);
    const entries = readDayDetails(answer.body);
    keepAnswer(keptKeys.dayDetails(dateText, userId), answer.body, mark);
    return entries;
  },

  /** One page of the customer's billing records. */
  async fetchBillingPage(page: number, perPage: number): Promise<Page<BillingRecord>> {
    const mark = lastSeenMark();
    const answer = await sendAuthorised({
      method: 'GET',
      url: endpoints.billingPage(page, perPage),
      logUrl: true,
      answerLog: LIST_ANSWER_LOG,
    });
    if (answer.status !== 200) throw refused(answer);
    const records = readBillingPage(answer.body);
    keepAnswer(keptKeys.billingPage(page, perPage), answer.body, mark);
    return records;
  },

  /**
   * Ends the stored token's session on the backend as the customer signs out: POST /api/logout
   * with the token, sent and not waited for, so signing out never waits on the network and
   * looks the same whatever the answer. The answer (404 from a backend without the route) and a
   * failure are only logged; this call itself never fails. It returns once the token is read,
   * so the login state can go right after it.
   */
  async logout(): Promise<void> {
    const logFailure = (error: unknown) => debugLog(`Logout request failed: ${failureText(error)}`);
    try {
      const token = await getToken();
      if (token === '') return;
      sendRequest('POST', endpoints.logout(), {
        headers: { Authorization: `Bearer ${token}` },
      }).then((answer) => debugLog(`Logout Status Code: ${answer.status}`), logFailure);
    } catch (error) {
      logFailure(error);
    }
  },

  /** The payments logged against a billing record; any status but 200 is a failure. */
  async fetchPaymentLog(recordId: string): Promise<PaymentLogEntry[]> {
    const mark = lastSeenMark();
    const answer = await sendAuthorised({
      method: 'GET',
      url: endpoints.paymentLog(recordId),
      answerLog: LIST_ANSWER_LOG,
    });
    if (answer.status !== 200) throw refused(answer, PAYMENT_LOG_FAILED);
    const entries = readPaymentLog(answer.body);
    keepAnswer(keptKeys.paymentLog(recordId), answer.body, mark);
    return entries;
  },
};
