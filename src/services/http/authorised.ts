import { AppException } from '../../lib/failure';
import { debugLog } from '../../lib/log';
import { SessionEnded } from '../apiError';
import { getToken, knownToken } from '../loginStore';
import { sendRequest, type HttpAnswer } from './request';

export interface AuthorisedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Headers besides "Authorization". */
  headers?: Record<string, string>;
  body?: string;
  /** Writes the URL to the debug log before anything else. */
  logUrl?: boolean;
  /**
   * Refuses an empty token with "Authentication token not found." before anything is sent.
   * Without it, an empty token goes out as "Bearer " alone and the backend answers for it.
   */
  requireToken?: boolean;
  /** Lines written once the token is read, just before the request goes out. */
  logBeforeSending?: readonly string[];
  /** What the two answer lines begin with: the status code's, then the body's. */
  answerLog: readonly [status: string, body: string];
}

const answeredListeners = new Set<() => void>();

/**
 * Calls the listener after every signed-in request that the backend answered (with any status
 * but 401): the backend can be reached again. Returns the function that removes it.
 */
export function onBackendAnswered(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => {
    answeredListeners.delete(listener);
  };
}

/**
 * A request that carries the bearer token of the login store as "Authorization: Bearer <token>",
 * with its debug lines: the URL (where asked), then the status code and the body of the answer.
 * The token itself never goes to the log.
 */
export async function sendAuthorised(request: AuthorisedRequest): Promise<HttpAnswer> {
  if (request.logUrl) debugLog(request.url);
  // A known token sends the request in this task, with the view that asks for it.
  const token = knownToken() ?? (await getToken());
  if (request.requireToken && token === '') {
    throw new AppException('Authentication token not found.');
  }
  request.logBeforeSending?.forEach(debugLog);
  const answer = await sendRequest(request.method, request.url, {
    headers: { Authorization: `Bearer ${token}`, ...request.headers },
    body: request.body,
  });
  const [statusLine, bodyLine] = request.answerLog;
  debugLog(`${statusLine}${answer.status}`);
  debugLog(`${bodyLine}${answer.body}`);
  if (answer.status === 401) throw new SessionEnded(answer.reasonPhrase);
  for (const listener of [...answeredListeners]) listener();
  return answer;
}
