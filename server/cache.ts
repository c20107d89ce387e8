import { setFlagsFromString } from 'node:v8';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import { Changes } from './changes';
import type { Db } from './db';
import { Slabs } from './slabs';

/** How a page's bytes travel: as they are, or compressed. */
export type Encoding = 'identity' | 'br' | 'gzip';
type Compressed = Exclude<Encoding, 'identity'>;

// The compress plugin's settings in app.ts, so that a cached page goes out with the headers a
// computed one would have: brotli before gzip, nothing under 1 KiB compressed.
const offered: Compressed[] = ['br', 'gzip'];
export const compressFrom = 1024;

// A page is compressed on the event loop, once when kept. On libuv's threads (as the plugin
// streams answers over 4 KiB) each page in flight had a brotli encoder of its own, set up for a
// 4 MiB window, and the threads' allocators kept what they had used: a computed 10-row page ran
// at a third of the rate, and after a walk over distinct pages the process held 30 times the
// cache's budget. The size hint lets brotli size its tables to the page.
const brotli = (quality: number) => (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

// A page on its way out now is compressed quickly: brotli at quality 4 was a third of a
// computed page's time (a 50-row page, 0.25 ms). At quality 0 the app's mix of pages computed
// ran at 1.7 times the rate, its pages half again as many bytes (quality 1: 1.4 times, a third
// more). A
// kept page asked for again is compressed once more, well, after that answer has gone
// (`HouseholdCache.improve`): the copy that most answers are sent from is the small one.
const quick: Record<Compressed, (bytes: Buffer) => Buffer> = {
  br: brotli(0),
  gzip: (bytes) => gzipSync(bytes, { level: 1 }),
};
const thorough: Record<Compressed, (bytes: Buffer) => Buffer> = {
  br: brotli(5),
  gzip: (bytes) => gzipSync(bytes, { level: 6 }),
};
const decompress: Record<Compressed, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};
// A page's text as UTF-8, for its compression only (nothing keeps it): written into one buffer
// used again, since a new buffer for each page cost 15 times the write (34 us for a 50-row
// page: the allocation, and the collector's count of external memory).
let scratch = Buffer.allocUnsafeSlow(256 * 1024);
function utf8Of(text: string): Buffer {
  // At most 3 bytes for each UTF-16 unit.
  if (scratch.length < text.length * 3) scratch = Buffer.allocUnsafeSlow(text.length * 3);
  return scratch.subarray(0, scratch.write(text));
}

/** Page text compressed again in one event-loop turn, at most (about 2 ms). */
const improvePerTurn = 256 * 1024;
/** An entry's bit for a copy still as quickly compressed. */
const quickBit: Record<Compressed, number> = { br: 1, gzip: 2 };

// What an entry costs besides its bytes, measured on Node 20 (bench/backend/walk.ts prints the
// process's memory against the budget): its object, its slots in the LRU's map and lists and in
// its household's set, and its key's string header; per string of bytes, its slots in the
// slabs' tables.
const entryOverhead = 240;
const regionOverhead = 24;

/** No bytes kept in that encoding. */
const none = -1;

/**
 * A page's bytes in each encoding asked for, as regions of the slabs (slabs.ts). A page under
 * the compression threshold is kept once, as it is, and sent so whatever the client accepts.
 */
type Entry = { household: number; small: boolean; quick: number } & Record<Encoding, number>;

// The slabs: an eighth of the budget for a small one, and at most 2 MiB (an eighth of that, the
// longest string a slab takes, holds a 100-row page uncompressed).
const slabSizeFor = (maxBytes: number) =>
  Math.max(4096, Math.min(2 * 1024 * 1024, 2 ** Math.floor(Math.log2(maxBytes / 16))));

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
 * The process's garbage collection, for a server whose page cache is on: called once at start by
 * the process (main.ts), not by the cache, since it changes the whole process. Kept pages'
 * entries live long enough to reach V8's old generation, and those pushed out are garbage there.
 * By default V8 lets that generation grow to twice or more what it held after a collection
 * before it collects again: a customer walking distinct pages took the process to four times
 * the cache's budget between collections. With this, the next full collection comes at a fifth
 * more (they are mostly concurrent, and rare where pages are not being replaced).
 */
export function collectForCache(maxBytes: number): void {
  if (maxBytes > 0) setFlagsFromString('--heap-growing-percent=20');
}

/**
 * Answers computed from one household's rows (serialized list pages), kept until that
 * household's rows change, within a budget of bytes: the least recently used go first. An
 * entry keeps the page's bytes in each encoding clients have asked for (brotli, gzip, or as
 * they are), each made once, and counts every one of them with what holding it costs.
 *
 * Every write to a household's consumption records, members or bills, by any connection or
 * process on the database file, gives the household the next number in `household_changes`
 * (triggers in db.ts do it). A read first looks for other connections' commits (changes.ts, once
 * per request); only when there was one does it read the households changed since the last
 * number seen, and drops those households' entries alone.
 * The cache lives in memory only, so a restarted server starts empty.
 */
export class HouseholdCache {
  private readonly entries: LRUCache<string, Entry> | null;
  private readonly slabs: Slabs;
  private readonly keysOf = new Map<number, Set<string>>();
  private readonly largest: number;
  private seenSeq: number;
  private readonly changedSince;
  /** Kept copies to compress again, well, once this turn's answers have gone. */
  private improving: { id: string; entry: Entry; encoding: Compressed }[] = [];

  constructor(
    db: Db,
    /** The budget in bytes; 0 turns the cache off. */
    readonly maxBytes: number,
    /** Other connections' commits, looked for once per request (see send). */
    private readonly changes = new Changes(db),
  ) {
    this.largest = Math.floor(maxBytes / 4);
    this.slabs = new Slabs(slabSizeFor(maxBytes));
    const sizeOf = (entry: Entry, id: string) => {
      let size = entryOverhead + id.length;
      for (const region of [entry.identity, entry.br, entry.gzip]) {
        if (region !== none) size += this.slabs.length(region) + regionOverhead;
      }
      return size;
    };
    // The slabs hold up to 8/7 of the live bytes and one slab more (slabs.ts): the entries
    // count 7/8 of the budget, less a slab, so that the whole stays within it.
    const counted = Math.floor(((maxBytes - this.slabs.slabSize) * 7) / 8);
    this.entries =
      maxBytes <= 0
        ? null
        : new LRUCache<string, Entry>({
            maxSize: Math.max(1, counted),
            maxEntrySize: Math.max(1, this.largest),
            sizeCalculation: sizeOf,
            dispose: (entry, id) => {
              for (const region of [entry.identity, entry.br, entry.gzip]) {
                if (region !== none) this.slabs.release(region);
              }
              this.unlist(entry.household, id);
            },
          });
    this.seenSeq = db
      .prepare<[], number>('SELECT coalesce(max(seq), 0) FROM household_changes')
      .pluck()
      .get() as number;
    this.changedSince = db
      .prepare<[number], [number, number]>(
        'SELECT household_id, seq FROM household_changes WHERE seq > ?',
      )
      .raw();
    if (this.entries !== null) changes.listen(() => this.catchUp());
  }

  /** Entries, what they count (within 7/8 of the budget), and the bytes the slabs hold. */
  get size(): { entries: number; bytes: number; slabs: number } {
    return {
      entries: this.entries?.size ?? 0,
      bytes: this.entries?.calculatedSize ?? 0,
      slabs: this.slabs.size.allocated,
    };
  }

  private catchUp(): void {
    for (const [household, seq] of this.changedSince.all(this.seenSeq) as [number, number][]) {
      this.forget(household);
      if (seq > this.seenSeq) this.seenSeq = seq;
    }
  }

  /**
   * Sends the household's page named `key` as JSON, in the encoding the client accepts: from
   * the cache, or computed (and then kept). A request with a caller has had its look for other
   * connections' commits (Sessions.find makes it).
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    householdId: number,
    key: string,
    compute: () => string,
  ): FastifyReply {
    reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(request);
    const answer = this.answer(householdId, key, encoding, compute, request.caller === null);
    const { body } = answer;
    // A hit's copy is taken back once the answer has been written out or its connection is
    // gone ("close" comes after both); only then can its memory hold another copy.
    if (typeof body !== 'string' && this.slabs.lent(body)) {
      reply.raw.once('close', () => this.slabs.giveBack(body));
    }
    return sendAnswer(reply, answer);
  }

  /**
   * The page in `encoding` (as it is when under the compression threshold). With the cache off,
   * computed and compressed for each request. `look`: false where the request has already
   * looked for other connections' commits.
   */
  answer(
    householdId: number,
    key: string,
    encoding: Encoding,
    compute: () => string,
    look = true,
  ): Answer {
    const entries = this.entries;
    const id = entries === null ? '' : `${householdId}/${key}`;
    if (entries !== null) {
      if (look) this.changes.look(true);
      const entry = entries.get(id);
      if (entry !== undefined) {
        if (entry.small) return { encoding: 'identity', body: this.slabs.copy(entry.identity) };
        const stored = entry[encoding];
        if (stored !== none) {
          if (encoding !== 'identity' && (entry.quick & quickBit[encoding]) !== 0) {
            this.improve(id, entry, encoding);
          }
          return { encoding, body: this.slabs.copy(stored) };
        }
      }
    }
    // Not kept yet in this encoding: computed again (the rows have not changed since the entry
    // was made, or it would be gone), then kept beside the other encodings.
    const text = compute();
    // A text of this many UTF-16 units has at least as many bytes: only a short one is counted.
    if (text.length < compressFrom && Buffer.byteLength(text) < compressFrom) {
      this.keep(householdId, id, 'identity', text, true);
      return { encoding: 'identity', body: text };
    }
    if (encoding === 'identity') {
      this.keep(householdId, id, encoding, text, false);
      return { encoding, body: text };
    }
    const compressed = quick[encoding](utf8Of(text));
    this.keep(householdId, id, encoding, compressed, false);
    return { encoding, body: compressed };
  }

  /**
   * A kept page asked for again has its quickly compressed copy made again at the thorough
   * settings, after this turn's answers (the copy a hit sends is its own, so the bytes may be
   * replaced meanwhile). Once per copy; a page dropped or changed meanwhile is left alone.
   */
  private improve(id: string, entry: Entry, encoding: Compressed): void {
    entry.quick &= ~quickBit[encoding];
    this.improving.push({ id, entry, encoding });
    if (this.improving.length === 1) setImmediate(() => this.improveWaiting());
  }

  private improveWaiting(): void {
    const entries = this.entries;
    if (entries === null) return;
    // About 2 ms of it in a turn at most: a burst of first hits does not hold other answers up.
    let bytes = 0;
    while (this.improving.length > 0 && bytes < improvePerTurn) {
      const { id, entry, encoding } = this.improving.shift()!;
      const region = entry[encoding];
      if (entries.peek(id) !== entry || region === none) continue;
      const sent = this.slabs.copy(region);
      const text = decompress[encoding](sent);
      this.slabs.giveBack(sent);
      bytes += text.length;
      const better = thorough[encoding](text);
      if (better.length >= this.slabs.length(region)) continue;
      this.slabs.release(region);
      entry[encoding] = this.slabs.store(better);
      // Counted again, smaller.
      entries.set(id, entry);
    }
    if (this.improving.length > 0) setImmediate(() => this.improveWaiting());
  }

  private keep(
    household: number,
    id: string,
    encoding: Encoding,
    content: string | Buffer,
    small: boolean,
  ): void {
    const entries = this.entries;
    if (entries === null) return;
    const length = typeof content === 'string' ? Buffer.byteLength(content) : content.length;
    if (entryOverhead + id.length + length + regionOverhead > this.largest) return;
    const existing = entries.peek(id);
    if (existing !== undefined) {
      if (existing[encoding] !== none) return;
      existing[encoding] = this.slabs.store(content);
      if (encoding !== 'identity') existing.quick |= quickBit[encoding];
      // Counted again with the new encoding (and dropped if it no longer fits).
      entries.set(id, existing);
      return;
    }
    const entry: Entry = { household, small, quick: 0, identity: none, br: none, gzip: none };
    entry[encoding] = this.slabs.store(content);
    if (encoding !== 'identity') entry.quick |= quickBit[encoding];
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

  /** Drops every page, and gives the slabs back. */
  clear(): void {
    this.entries?.clear();
    this.slabs.clear();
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
