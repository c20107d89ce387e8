import { AppException, SESSION_ENDED } from '../lib/failure';
import { tooManyAttemptsText } from '../lib/retryAfter';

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

/**
 * A 429: the backend pauses these requests for a while. What a person is shown says so and for
 * how long, from the answer's Retry-After as it stood when the answer came; the failure text (the
 * log's) stays the refusal's own.
 */
export class TooManyAttempts extends ApiError {
  override readonly shownText: string;

  constructor(reasonPhrase: string, retryAfter: string | null, message?: string) {
    super(429, reasonPhrase, message);
    this.shownText = tooManyAttemptsText(retryAfter, Date.now());
  }
}
