import { ClientException } from '../../lib/failure';
import { decodeBody } from './decodeBody';
import { standardReasonPhrase } from './statusPhrases';

export interface HttpAnswer {
  status: number;
  /** The reason phrase of the status line, or the standard phrase where the answer has none (HTTP/2). */
  reasonPhrase: string;
  /** The body read as text in the charset that the content type names, UTF-8 when it names none. */
  body: string;
  /** The Retry-After header, where the answer has one (a refusal that asks to wait). */
  retryAfter?: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string;
}

/** One request, its whole answer read. Every HTTP status is a normal result. */
export async function sendRequest(
  method: 'GET' | 'POST',
  url: string,
  options: RequestOptions = {},
): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { method, headers: options.headers, body: options.body });
  } catch (error) {
    throw new ClientException(describeNetworkError(error), url);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    // The head came, the body did not: a reset, or a close before the announced length.
    throw new ClientException(BODY_CUT_SHORT, url);
  }
  const retryAfter = response.headers.get('retry-after');
  return {
    status: response.status,
    reasonPhrase: response.statusText || standardReasonPhrase(response.status),
    body: decodeBody(bytes, response.headers.get('content-type')),
    ...(retryAfter === null ? null : { retryAfter }),
  };
}

export const BODY_CUT_SHORT = 'Connection closed before the whole answer arrived';

// What the socket-level codes that Node's fetch gives mean, in the words a message bar can show.
const NETWORK_CAUSES: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by the server',
  UND_ERR_SOCKET: 'Connection closed by the server',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ETIMEDOUT: 'Connection timed out',
  UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
  EHOSTUNREACH: 'No route to host',
  ENETUNREACH: 'Network is unreachable',
};

/**
 * The description of a failed fetch. Read by shape, not by class: the fetch in use may come from
 * another realm (Node's, under the test runner), where `instanceof Error` is false.
 */
export function describeNetworkError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, cause } = error as { message?: unknown; cause?: unknown };
  const { code, message: causeMessage } = (
    typeof cause === 'object' && cause !== null ? cause : {}
  ) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && NETWORK_CAUSES[code]) return NETWORK_CAUSES[code];
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  const detail =
    typeof code === 'string' ? code : typeof causeMessage === 'string' ? causeMessage : '';
  return detail ? `${text} (${detail})` : text;
}
