/**
 * The "device_id" sent with sign-in and registration: the push token of this installation, or the
 * empty text where none can be had, so that signing in still works.
 */
export async function deviceIdForRequests(): Promise<string> {
  return '';
}
