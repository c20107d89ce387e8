import { ApiService } from './apiService';
import { eraseLastSeen } from './lastSeen';
import { clearLoginState } from './loginStore';
import { discardWaitingSaves } from './outbox';

/**
 * The customer signs out: the backend is told first, while the token is still stored (nothing
 * waits for its answer); then what was kept of their data leaves the device, then the saves
 * still waiting (the customer was asked), then the login state. A failing step stops the rest.
 */
export async function signOut(): Promise<void> {
  await ApiService.logout();
  await eraseLastSeen();
  await discardWaitingSaves();
  await clearLoginState();
}

/**
 * The backend ended the session: what was kept of the customer's data and the login state go.
 * Saves still waiting stay, to be sent when the same account signs in again.
 */
export async function endSignIn(): Promise<void> {
  await eraseLastSeen();
  await clearLoginState();
}
