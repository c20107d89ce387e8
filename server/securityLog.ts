import type { FastifyBaseLogger } from 'fastify';

/**
 * Security events as structured log lines (`"security": "<event>"`, level warn), for operators
 * and their alerting. Single events (a delay starting on an account) are written at once; those
 * that come in floods (refused connections, limited requests, refusals) are counted per client
 * and written as one line per event and client each window, with the count:
 *
 *   {"level":40,"security":"connections_refused","client":"203.0.113.7","count":1968,
 *    "windowMs":10000,"msg":"security event"}
 *
 * No line holds a password, a token, a mobile number or an e-mail address.
 */
export class SecurityLog {
  private counts = new Map<string, Map<string, { count: number; detail: Map<string, number> }>>();
  private readonly timer: NodeJS.Timeout;
  /** Clients counted per event and window; beyond it they are counted as "others". */
  private readonly maxClients = 1_000;

  private log: FastifyBaseLogger | null = null;

  constructor(
    private readonly windowMs: number,
    /** Refusals (4xx answers) of one client in a window below this are not written. */
    private readonly refusalsWorthALine: number,
  ) {
    this.timer = setInterval(() => this.flush(), windowMs).unref();
  }

  /** The server's logger, once it exists (the server's socket layer counts events too). */
  attach(log: FastifyBaseLogger): void {
    this.log = log;
  }

  event(name: string, fields: Record<string, unknown>): void {
    this.log?.warn({ security: name, ...fields }, 'security event');
  }

  count(name: string, client: string, detail?: string | number): void {
    let clients = this.counts.get(name);
    if (clients === undefined) {
      clients = new Map();
      this.counts.set(name, clients);
    }
    const key = clients.has(client) || clients.size < this.maxClients ? client : 'others';
    let entry = clients.get(key);
    if (entry === undefined) {
      entry = { count: 0, detail: new Map() };
      clients.set(key, entry);
    }
    entry.count += 1;
    if (detail !== undefined) {
      const label = String(detail);
      entry.detail.set(label, (entry.detail.get(label) ?? 0) + 1);
    }
  }

  flush(): void {
    const counts = this.counts;
    this.counts = new Map();
    for (const [name, clients] of counts) {
      for (const [client, { count, detail }] of clients) {
        if (name === 'refusals' && count < this.refusalsWorthALine) continue;
        this.event(name, {
          client,
          count,
          windowMs: this.windowMs,
          ...(detail.size > 0 ? { by: Object.fromEntries(detail) } : {}),
        });
      }
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
