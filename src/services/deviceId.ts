import { withinTime } from '../lib/withinTime';
import { push } from '../platform/push';
import { PUSH_NETWORK_WAIT_MS } from '../platform/push/types';

/**
 * The "device_id" sent with sign-in and registration: the push token of this installation, or the
 * empty text where none can be had in time (the web build, a phone without the push service, no
 * network for the token), so that signing in still works.
 */
export async function deviceIdForRequests(): Promise<string> {
  try {
    return await withinTime(push.getToken(), PUSH_NETWORK_WAIT_MS, 'the token request');
  } catch {
    // The "FCM Token: " line that follows shows the empty value.
    return '';
  }
}
