// Limits per client, so that one client cannot starve the others: open connections and
// requests in flight per client address (IPv6 by /64), requests per connection, and no more
// reading from a connection whose client does not read its answers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress, clientKey, type TrustTest } from './clients';
import { refusalText, refuseConnect } from './refusals';
import type { SecurityLog } from './securityLog';

export type ConnectionLimits = {
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** Connections beyond this many (from all clients) are closed at once. */
  maxConnections: number;
  /** Connections one client address may hold open (in this process); more are closed at once. */
  connectionsPerClient: number;
  /** Requests one client address may have in flight (in this process); more answer 429. */
  requestsPerClient: number;
  /** Requests on one connection; its last answer says `Connection: close`. */
  requestsPerConnection: number;
  /**
   * Answers a connection may owe its client: at this many, nothing more is read from it until
   * they have gone out; a client that had sent more than this at once is disconnected.
   */
  pipelineDepth: number;
};

export const defaultLimits: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionTimeoutMs: 60_000,
  maxConnections: 500,
  connectionsPerClient: 64,
  requestsPerClient: 32,
  requestsPerConnection: 1_000,
  pipelineDepth: 16,
};

type SocketState = {
  requests: number;
  /** The event-loop turn in which its last request was read. */
  turn: number;
  /** It has been paused once (its requests may be read from bytes that waited). */
  heldBack: boolean;
  /** The peer's client key, when the peer is no trusted proxy (every request is its own). */
  peerClient: string | null;
  owed: number;
  paused: boolean;
  closed: boolean;
  /** The requests not yet settled, settled all at once when the socket goes. */
  unsettled: Set<() => void>;
};

const stateOf = new WeakMap<Socket, SocketState>();

/**
 * Requests read behind another one still unanswered on their connection, not the first one read
 * from it in this event-loop turn, or on a connection once held back (read later from bytes
 * that waited): their bytes may have arrived after the turn's poll began (see changes.ts).
 */
const behindOthers = new WeakSet<IncomingMessage>();

/** Whether the request came in behind others on its connection (see changes.ts). */
export function pipelined(request: IncomingMessage): boolean {
  return behindOthers.has(request);
}

// Event-loop turns, counted at their check phase, once requests have come in.
let turn = 0;
/** Connections open in this process (all servers). */
let open = 0;
/** Fewer connections than this leave room for the other handles in one poll of 1,024 events. */
const oneTurnOfHandles = 1000;
let counting = false;
function startTurn(): void {
  if (counting) return;
  counting = true;
  setImmediate(() => {
    counting = false;
    turn += 1;
  });
}

/** How long a client disconnected for flooding a connection has its new connections refused. */
const floodCoolingMs = 10_000;

/**
 * The HTTP server under Fastify (its `serverFactory`), with the per-client limits in front of
 * Fastify's own handler: a refused connection or request costs almost nothing.
 */
export function fairServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  http: object,
  limits: ConnectionLimits,
  trust: TrustTest,
  security: SecurityLog,
): Server {
  const connections = new Map<string, number>();
  // Clients disconnected for flooding a connection, and until when their new ones are refused:
  // each new connection would have the server read another burst of requests.
  const cooling = new Map<string, number>();
  const inFlight = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, delta: number) => {
    const next = (map.get(key) ?? 0) + delta;
    if (next <= 0) map.delete(key);
    else map.set(key, next);
  };

  const server = createServer(http, (request, response) => {
    const socket = request.socket;
    const state = stateOf.get(socket);
    if (state === undefined || state.closed) {
      socket.destroy();
      return;
    }
    // The client of the request: the forwarded one when the peer is a trusted proxy, else the
    // peer's, worked out once for its connection.
    const client =
      state.peerClient ??
      clientKey(clientAddress(socket.remoteAddress, request.headers['x-forwarded-for'], trust));
    if (state.owed >= limits.pipelineDepth) {
      // Thousands of requests sent at once without reading a single answer.
      security.count('pipeline_closed', client);
      if (!cooling.has(client) && cooling.size >= 10_000) cooling.clear();
      cooling.set(clientKey(socket.remoteAddress ?? ''), Date.now() + floodCoolingMs);
      state.closed = true;
      socket.destroy();
      return;
    }
    state.requests += 1;
    // Sent together with the last one allowed: the connection closes after that answer.
    if (state.requests > limits.requestsPerConnection) return;
    state.owed += 1;
    if (
      state.owed > 1 ||
      state.turn === turn ||
      state.heldBack ||
      // libuv polls again within the same turn when a poll names 1,024 ready handles.
      open >= oneTurnOfHandles
    ) {
      behindOthers.add(request);
    }
    state.turn = turn;
    startTurn();
    // Node's own cap only marks the last answer "Connection: close" and leaves the socket open.
    if (state.requests >= limits.requestsPerConnection) response.shouldKeepAlive = false;
    if (state.owed >= limits.pipelineDepth && !state.paused) {
      state.paused = true;
      state.heldBack = true;
      socket.pause();
    }
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      state.unsettled.delete(settle);
      add(inFlight, client, -1);
      if (state.closed) return;
      state.owed -= 1;
      if (state.paused && state.owed < limits.pipelineDepth) {
        state.paused = false;
        socket.resume();
      }
    };
    add(inFlight, client, 1);
    response.once('finish', settle);
    response.once('close', settle);
    // Answers still queued behind others when the socket goes get no event of their own.
    state.unsettled.add(settle);
    if ((inFlight.get(client) ?? 0) > limits.requestsPerClient) {
      security.count('requests_limited', client);
      const body = JSON.stringify({ message: refusalText(429) });
      response.writeHead(429, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Retry-After': '1',
      });
      response.end(body);
      return;
    }
    handler(request, response);
  });

  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.setTimeout(limits.connectionTimeoutMs);
  server.maxConnections = limits.maxConnections;
  server.on('connect', refuseConnect);
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const client = clientKey(peer);
    // A trusted proxy brings many clients on its connections: only their requests are counted
    // per client, by the forwarded address.
    const proxy = trust(peer, 0);
    const cooled = cooling.get(client);
    if (cooled !== undefined && cooled <= Date.now()) cooling.delete(client);
    const refused =
      !proxy &&
      ((cooled !== undefined && cooled > Date.now()) ||
        (connections.get(client) ?? 0) >= limits.connectionsPerClient);
    if (refused) {
      security.count('connections_refused', client);
      socket.destroy();
      return;
    }
    if (!proxy) add(connections, client, 1);
    const state: SocketState = {
      requests: 0,
      turn: -1,
      heldBack: false,
      peerClient: proxy ? null : client,
      owed: 0,
      paused: false,
      closed: false,
      unsettled: new Set(),
    };
    stateOf.set(socket, state);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      state.closed = true;
      for (const settle of [...state.unsettled]) settle();
      if (!proxy) add(connections, client, -1);
    });
  });
  return server;
}
