import { setFlagsFromString } from 'node:v8';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import type { Db } from './db';

/** How a page's bytes travel: as they are, or compressed. */
export type Encoding = 'identity' | 'br' | 'gzip';
type Compressed = Exclude<Encoding, 'identity'>;

// The compress plugin's settings in app.ts, so that a cached page goes out as a computed one
// would: brotli before gzip, nothing under 1 KiB compressed, brotli at quality 4.
const offered: Compressed[] = ['br', 'gzip'];
export const compressFrom = 1024;

// A page is compressed on the event loop, once when kept: a quarter of a millisecond for 50
// rows. On libuv's threads (as the plugin streams answers over 4 KiB) each page in flight had
// a brotli encoder of its own, set up for a 4 MiB window, and the threads' allocators kept what
// they had used: a computed 10-row page ran at a third of the rate, and after a walk over
// distinct pages the process held 30 times the cache's budget. The size hint lets brotli size
// its tables to the page.
const compress: Record<Compressed, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipSync(bytes),
};

// What an entry costs besides its bytes, measured on Node 20 (bench/backend/walk.ts prints the
// process's memory against the budget): per entry its object, its slots in the LRU's map and
// lists and in its household's set, and its key's string header; per stored buffer its typed
// array and array buffer objects and the allocation behind them; per stored text its header.
const entryOverhead = 280;
const bufferOverhead = 320;
const textOverhead = 24;

/**
 * A page under the compression threshold is kept as its text (it goes out as it is, and a
 * buffer would cost many times its few bytes); a larger one as bytes in each encoding asked for.
 */
type Entry = { household: number; text?: string } & Partial<Record<Encoding, Buffer>>;

function sizeOf(entry: Entry, id: string): number {
  let size = entryOverhead + id.length;
  if (entry.text !== undefined) {
    // Two bytes a character once any lies outside ASCII (Latin-1 would still take one).
    const width = Buffer.byteLength(entry.text) === entry.text.length ? 1 : 2;
    size += entry.text.length * width + textOverhead;
  }
  for (const bytes of [entry.identity, entry.br, entry.gzip]) {
    if (bytes !== undefined) size += bytes.length + bufferOverhead;
  }
  return size;
}

/**
 * Bytes in an allocation of their own. Node hands out small buffers as slices of a shared 8 KiB
 * pool, and zlib's results as slices of its 16 KiB output chunk: kept, such a slice keeps the
 * whole allocation alive, many times what it holds.
 */
function ownBytes(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

// The few Accept-Encoding texts clients send, each worked out once (bounded: any client may
// send any text).
const negotiated = new Map<string, Encoding>();

/** The encoding the compress plugin would choose for this request. */
export function acceptedEncoding(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) {
    return 'identity';
  }
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    // As the plugin reads it: "*" and "x-gzip" stand for gzip.
    const asked = header.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
    encoding = negotiate(asked, offered) ?? 'identity';
    if (negotiated.size >= 64) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
  if (!values.some((value) => value.includes('accept-encoding'))) {
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
}

/**
 * Answers computed from one household's rows (serialized list pages), kept until that
 * household's rows change, within a budget of bytes: the least recently used go first. An
 * entry keeps the page's bytes in each encoding clients have asked for (brotli, gzip, or as
 * they are), each made once, and counts every one of them with what holding it costs.
 *
 * Every write to a household's consumption records, members or bills, by any connection or
 * process on the database file, gives the household the next number in `household_changes`
 * (triggers in db.ts do it). A read first asks SQLite whether another connection has committed
 * since the last look (`PRAGMA data_version`, a cheap call); only then does it read the
 * households changed since the last number seen, and drops those households' entries alone.
 * The cache lives in memory only, so a restarted server starts empty.
 */
export class HouseholdCache {
  private readonly entries: LRUCache<string, Entry> | null;
  private readonly keysOf = new Map<number, Set<string>>();
  private readonly largest: number;
  private seenVersion: number | undefined;
  private seenSeq = 0;
  private readonly dataVersion;
  private readonly lastSeq;
  private readonly changedSince;

  constructor(
    db: Db,
    /** The budget in bytes; 0 turns the cache off. */
    readonly maxBytes: number,
  ) {
    this.largest = Math.floor(maxBytes / 4);
    // A kept page lives long enough to reach V8's old generation, and a page pushed out is
    // garbage there. By default V8 lets that generation grow to twice or more what it held after
    // a collection before it collects again: a customer walking distinct pages took the process
    // to three times the cache's budget. With the cache on, the next full collection comes at a
    // fifth more (collections of the old generation are mostly concurrent, and rare where pages
    // are not being replaced).
    if (maxBytes > 0) setFlagsFromString('--heap-growing-percent=20');
    this.entries =
      maxBytes <= 0
        ? null
        : new LRUCache<string, Entry>({
            maxSize: maxBytes,
            maxEntrySize: Math.max(1, this.largest),
            sizeCalculation: sizeOf,
            dispose: (entry, id) => this.unlist(entry.household, id),
          });
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.lastSeq = db
      .prepare<[], number>('SELECT coalesce(max(seq), 0) FROM household_changes')
      .pluck();
    this.changedSince = db
      .prepare<[number], [number, number]>(
        'SELECT household_id, seq FROM household_changes WHERE seq > ?',
      )
      .raw();
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries?.size ?? 0, bytes: this.entries?.calculatedSize ?? 0 };
  }

  private catchUp(): void {
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return;
    if (this.seenVersion === undefined) {
      this.seenSeq = this.lastSeq.get() as number;
    } else {
      for (const [household, seq] of this.changedSince.all(this.seenSeq) as [number, number][]) {
        this.forget(household);
        if (seq > this.seenSeq) this.seenSeq = seq;
      }
    }
    this.seenVersion = version;
  }

  /**
   * Sends the household's page named `key` as JSON, in the encoding the client accepts: from
   * the cache, or computed (and then kept).
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    householdId: number,
    key: string,
    compute: () => string,
  ): FastifyReply {
    reply.type('application/json; charset=utf-8');
    return sendAnswer(reply, this.answer(householdId, key, acceptedEncoding(request), compute));
  }

  /**
   * The page in `encoding` (as it is when under the compression threshold). With the cache off,
   * computed and compressed for each request.
   */
  answer(householdId: number, key: string, encoding: Encoding, compute: () => string): Answer {
    const entries = this.entries;
    const id = entries === null ? '' : `${householdId}/${key}`;
    if (entries !== null) {
      this.catchUp();
      const entry = entries.get(id);
      if (entry !== undefined) {
        if (entry.text !== undefined) return { encoding: 'identity', body: entry.text };
        const stored = entry[encoding];
        if (stored !== undefined) return { encoding, body: stored };
      }
    }
    // Not kept yet in this encoding: computed again (the rows have not changed since the entry
    // was made, or it would be gone), then kept beside the other encodings.
    const text = compute();
    const length = Buffer.byteLength(text);
    if (length < compressFrom) {
      this.keep(householdId, id, { text });
      return { encoding: 'identity', body: text };
    }
    if (encoding === 'identity') {
      if (entries === null) return { encoding, body: text };
      const bytes = Buffer.allocUnsafeSlow(length);
      bytes.write(text);
      this.keep(householdId, id, { identity: bytes });
      return { encoding, body: bytes };
    }
    const compressed = compress[encoding](Buffer.from(text));
    if (entries === null) return { encoding, body: compressed };
    const body = ownBytes(compressed);
    this.keep(householdId, id, { [encoding]: body });
    return { encoding, body };
  }

  private keep(household: number, id: string, stored: Omit<Entry, 'household'>): void {
    const entries = this.entries;
    if (entries === null) return;
    const existing = entries.peek(id);
    if (existing !== undefined) {
      Object.assign(existing, stored);
      // Counted again with the new encoding (and dropped if it no longer fits).
      entries.set(id, existing);
      return;
    }
    const entry: Entry = { household, ...stored };
    if (sizeOf(entry, id) > this.largest) return;
    // The key as one flat string: as made, from its parts, it is a tree of pieces that costs
    // a few hundred bytes more for as long as the entry is kept. Keys are ASCII.
    const key = Buffer.from(id, 'latin1').toString('latin1');
    entries.set(key, entry);
    let keys = this.keysOf.get(household);
    if (keys === undefined) {
      keys = new Set();
      this.keysOf.set(household, keys);
    }
    keys.add(key);
  }

  private unlist(household: number, id: string): void {
    const keys = this.keysOf.get(household);
    keys?.delete(id);
    if (keys?.size === 0) this.keysOf.delete(household);
  }

  /** Drops the household's pages (its rows have changed). */
  forget(householdId: number): void {
    const keys = this.keysOf.get(householdId);
    if (keys === undefined || this.entries === null) return;
    for (const id of [...keys]) this.entries.delete(id);
  }

  /** Drops every page. */
  clear(): void {
    this.entries?.clear();
  }
}

export type Answer = { encoding: Encoding; body: Buffer | string };

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (answer.encoding !== 'identity') {
    addVary(reply);
    // Already compressed: the compress plugin lets it through as it is.
    reply.header('content-encoding', answer.encoding);
  }
  return reply.send(answer.body);
}
