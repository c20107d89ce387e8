import { AppException, SESSION_ENDED } from '../lib/failure';

/**
 * The backend answered, but not with the request's success: every call of `ApiService` throws
 * this for such an answer, with the status for the screen to tell apart and a message for the
 * refusals that have their own ("Failed to load payment logs").
 */
export class ApiError extends AppException {
  constructor(
    readonly status: number,
    readonly reasonPhrase: string,
    message = `The backend answered ${status} ${reasonPhrase}`.trimEnd(),
  ) {
    super(message);
  }
}

/** A signed-in request that the backend answered 401: it no longer takes the stored token. */
export class SessionEnded extends ApiError {
  constructor(reasonPhrase: string) {
    super(401, reasonPhrase, SESSION_ENDED);
  }
}
