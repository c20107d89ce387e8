import { Agent, request } from 'node:http';

export type RawRequest = {
  method: string;
  /** Sent exactly as given: dot segments and percent escapes are not normalised. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
};

/**
 * A keep-alive client for a loopback server that sends paths verbatim (fetch would resolve
 * "..", which is exactly what some tests must send).
 */
export class RawClient {
  private readonly agent: Agent;

  constructor(
    private readonly host: string,
    private readonly port: number,
    sockets = 16,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: sockets });
  }

  send(raw: RawRequest): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { ...raw.headers };
      if (raw.body !== undefined) headers['Content-Length'] = Buffer.byteLength(raw.body);
      const outgoing = request(
        {
          host: this.host,
          port: this.port,
          method: raw.method,
          path: raw.path,
          headers,
          agent: this.agent,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(raw.body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
