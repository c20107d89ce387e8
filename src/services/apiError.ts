import { t } from '../i18n';
import { AppException, SESSION_ENDED } from '../lib/failure';
import { tooManyAttemptsText } from '../lib/retryAfter';

/**
 * The backend answered, but not with the request's success: every call of `ApiService` throws
 * this for such an answer, with the status for the screen to tell apart and a message for the
 * refusals that have their own ("Failed to load payment logs").
 */
export class ApiError extends AppException {
  /** What a person reads in place of the message (the log keeps the message), if it differs. */
  override readonly shownText?: string;

  constructor(
    readonly status: number,
    readonly reasonPhrase: string,
    message?: string,
    shown?: string,
  ) {
    super(message ?? `The backend answered ${status} ${reasonPhrase}`.trimEnd());
    // A message the backend wrote (a refused save's) is shown as it came.
    const told =
      shown ?? message ?? t('failure.backendAnswered', { status, reason: reasonPhrase }).trimEnd();
    this.shownText = t('failure.exception', { message: told });
  }
}

/** A signed-in request that the backend answered 401: it no longer takes the stored token. */
export class SessionEnded extends ApiError {
  constructor(reasonPhrase: string) {
    super(401, reasonPhrase, SESSION_ENDED, t('failure.sessionEnded'));
  }
}

/**
 * A 429: the backend pauses these requests for a while. What a person is shown says so and for
 * how long, from the answer's Retry-After as it stood when the answer came; the failure text (the
 * log's) stays the refusal's own.
 */
export class TooManyAttempts extends ApiError {
  override readonly shownText: string;

  constructor(reasonPhrase: string, retryAfter: string | null, message?: string, shown?: string) {
    super(429, reasonPhrase, message, shown);
    this.shownText = tooManyAttemptsText(retryAfter, Date.now());
  }
}
