import { debugLog } from '../lib/log';
import { withoutToken } from '../lib/redact';
import { apiBaseUrl } from './apiBaseUrl';
import { deviceIdForRequests } from './deviceId';
import { sendRequest, type HttpAnswer } from './http';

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
  const component = formComponent;
  return fields.map(([name, value]) => `${component(name)}=${component(value)}`).join('&');
}

async function postForm(url: string, fields: [string, string][]): Promise<HttpAnswer> {
  const answer = await sendRequest('POST', url, {
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: encodeForm(fields),
  });
  debugLog(`Response Status Code: ${answer.status}`);
  debugLog(`Response Body: ${withoutToken(answer.body)}`);
  return answer;
}

/** The two account requests that need no bearer token; the caller reads the answer. */
export const ApiService = {
  async login(mobile: string, password: string): Promise<HttpAnswer> {
    const deviceId = await deviceIdForRequests();
    debugLog(`FCM Token: ${deviceId}`);
    const url = `${apiBaseUrl()}/api/login`;
    debugLog(`Request URL: ${url}`);
    debugLog(`Request Body: {mobile: ${mobile}, device_id: ${deviceId}}`);
    return postForm(url, [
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
  ): Promise<HttpAnswer> {
    const deviceId = await deviceIdForRequests();
    debugLog(`FCM Token: ${deviceId}`);
    const url = `${apiBaseUrl()}/api/register`;
    debugLog(`Request URL: ${url}`);
    debugLog(
      `Request Body: {name: ${name}, email: ${email}, mobile: ${mobile}, device_id: ${deviceId}}`,
    );
    return postForm(url, [
      ['name', name],
      ['email', email],
      ['mobile', mobile],
      ['password', password],
      ['device_id', deviceId],
    ]);
  },
};
