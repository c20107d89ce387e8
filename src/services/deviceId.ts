import { push } from '../platform/push';

/**
 * The "device_id" sent with sign-in and registration: the push token of this installation, or the
 * empty text where none can be had (the web build, a phone without the push service, no network
 * for the token), so that signing in still works.
 */
export async function deviceIdForRequests(): Promise<string> {
  try {
    return await push.getToken();
  } catch {
    // The "FCM Token: " line that follows shows the empty value.
    return '';
  }
}
