/**
 * Byte strings kept in a few large buffers (slabs) instead of one allocation each. Each of
 * thousands of small buffers costs a JS object pair, a native allocation and, once freed, a
 * hole in the allocator's heap that a later one may not fit: a cache that replaces pages all
 * day held half again its budget in resident memory that way. Here a string is copied into the
 * current slab at its end; a released one leaves a hole in its slab, and a slab whose strings
 * are all released is used again. When the current slab is full and the holes together reach an
 * eighth of all slabs, the slab with the fewest live bytes is compacted in place and takes the
 * next strings, instead of a new slab being allocated: the slabs never hold more than 8/7 of
 * the live bytes, and one slab more.
 *
 * A string longer than an eighth of a slab (a rare large page) gets an allocation of its own.
 * A string is named by a number (its region); its bytes move when their slab is compacted, so
 * they are read out by copy (`copy`), never kept as a view. Copies are cut from chunks that are
 * used again once every copy cut from them has been given back (`giveBack`, when its answer has
 * gone): a new chunk for each 256 KiB of copies was external memory that V8 counts towards its
 * next full collection, about one every 64 MB, each marking the whole cache.
 */
/** The slab of a string kept in an allocation of its own. */
const own = -2;
/** The chunk that copies of up to an eighth of it are cut from. */
const copyChunk = 256 * 1024;
/** Chunks whose copies have all come back, kept to be cut from again. */
const spareChunks = 2;

/** A chunk of copies, and how many of them are still out. */
type CopyChunk = { bytes: Buffer; out: number };

export class Slabs {
  private slabs: (Buffer | null)[] = [];
  /** Per slab: where the next string goes, and the bytes of its live strings. */
  private used: number[] = [];
  private live: number[] = [];
  /** Per slab, in offset order: region, offset at which it was stored (stale pairs skipped). */
  private listed: number[][] = [];
  private head = -1;
  private liveBytes = 0;
  private slabBytes = 0;

  // Per region: its slab (-1 when free), offset and length.
  private slabOf = new Int32Array(1024).fill(-1);
  private offsetOf = new Int32Array(1024);
  private lengthOf = new Int32Array(1024);
  private freeRegions: number[] = [];
  private nextRegion = 0;
  /** The chunk copies are cut from (see `copy`), and how much of it is used. */
  private copies: CopyChunk = { bytes: Buffer.alloc(0), out: 0 };
  private copiesUsed = 0;
  private spares: CopyChunk[] = [];
  /** The chunk of each copy out, by the memory it was cut from. */
  private readonly chunkOf = new WeakMap<ArrayBufferLike, CopyChunk>();
  /** Strings too long for a slab, by region (their slab is `own`). */
  private owned = new Map<number, Buffer>();
  private ownedBytes = 0;

  constructor(
    /** Bytes per slab; strings longer than an eighth of it get an allocation of their own. */
    readonly slabSize: number,
  ) {}

  /** The longest string kept in a slab. */
  get largest(): number {
    return Math.floor(this.slabSize / 8);
  }

  /** Bytes allocated (slabs and strings of their own), and the live bytes among them. */
  get size(): { allocated: number; live: number } {
    return {
      allocated: this.slabBytes + this.ownedBytes,
      live: this.liveBytes + this.ownedBytes,
    };
  }

  /** Keeps `text` (as UTF-8) or `bytes`; its region. */
  store(content: string | Buffer): number {
    const length = typeof content === 'string' ? Buffer.byteLength(content) : content.length;
    if (length > this.largest) {
      const bytes = Buffer.allocUnsafeSlow(length);
      if (typeof content === 'string') bytes.write(content, 0, 'utf8');
      else content.copy(bytes);
      const region = this.newRegion();
      this.slabOf[region] = own;
      this.lengthOf[region] = length;
      this.owned.set(region, bytes);
      this.ownedBytes += length;
      return region;
    }
    const slab = this.room(length);
    const buffer = this.slabs[slab] as Buffer;
    const offset = this.used[slab] as number;
    if (typeof content === 'string') buffer.write(content, offset, 'utf8');
    else content.copy(buffer, offset);
    const region = this.newRegion();
    this.slabOf[region] = slab;
    this.offsetOf[region] = offset;
    this.lengthOf[region] = length;
    this.used[slab] = offset + length;
    this.live[slab] = (this.live[slab] as number) + length;
    this.liveBytes += length;
    (this.listed[slab] as number[]).push(region, offset);
    return region;
  }

  /**
   * A copy of the region's bytes (they may move later), cut from a chunk of copies as Node's
   * buffer pool does, but for copies up to 32 KiB (Node's pool takes them up to 4 KiB only, and
   * gives each larger one an allocation of its own). Given back once nothing reads it any more
   * (`giveBack`), its memory is used again; a copy never given back only keeps its chunk from
   * being used again.
   */
  copy(region: number): Buffer {
    // Its own allocation is never moved or written again.
    const owned = this.slabOf[region] === own ? this.owned.get(region) : undefined;
    if (owned !== undefined) return owned;
    const slab = this.slabs[this.slabOf[region] as number] as Buffer;
    const offset = this.offsetOf[region] as number;
    const length = this.lengthOf[region] as number;
    let out: Buffer;
    if (length > copyChunk / 8) out = Buffer.allocUnsafe(length);
    else {
      if (this.copiesUsed + length > this.copies.bytes.length) this.nextChunk();
      out = this.copies.bytes.subarray(this.copiesUsed, this.copiesUsed + length);
      this.copies.out += 1;
      // Each copy starts on 8 bytes, as Node's pool aligns them.
      this.copiesUsed += (length + 7) & ~7;
    }
    slab.copy(out, 0, offset, offset + length);
    return out;
  }

  /**
   * Takes back a copy that nothing reads any more (its answer has been written out, or its
   * connection is gone): once all the copies of its chunk are back, the chunk is cut from
   * again. Once per copy; a copy that is not one of the chunks' is left alone.
   */
  giveBack(copy: Buffer): void {
    const chunk = this.chunkOf.get(copy.buffer);
    if (chunk === undefined || chunk.out <= 0) return;
    chunk.out -= 1;
    if (chunk.out === 0 && chunk !== this.copies && this.spares.length < spareChunks) {
      this.spares.push(chunk);
    }
  }

  /** Whether `copy` was cut from a chunk, and so is to be given back. */
  lent(copy: Buffer): boolean {
    return this.chunkOf.has(copy.buffer);
  }

  /** The chunk the next copies are cut from: the current one if all its copies are back. */
  private nextChunk(): void {
    this.copiesUsed = 0;
    if (this.copies.out === 0 && this.copies.bytes.length > 0) return;
    const spare = this.spares.pop();
    if (spare !== undefined) {
      this.copies = spare;
      return;
    }
    const bytes = Buffer.allocUnsafeSlow(copyChunk);
    this.copies = { bytes, out: 0 };
    this.chunkOf.set(bytes.buffer, this.copies);
  }

  length(region: number): number {
    return this.lengthOf[region] as number;
  }

  release(region: number): void {
    const slab = this.slabOf[region] as number;
    const length = this.lengthOf[region] as number;
    if (slab === own) {
      this.owned.delete(region);
      this.ownedBytes -= length;
      this.slabOf[region] = -1;
      this.freeRegions.push(region);
      return;
    }
    if (slab < 0) return;
    this.slabOf[region] = -1;
    this.freeRegions.push(region);
    this.live[slab] = (this.live[slab] as number) - length;
    this.liveBytes -= length;
    if (this.live[slab] === 0 && slab !== this.head) {
      // Empty: ready to be used again; beyond one such spare, given back.
      this.used[slab] = 0;
      this.listed[slab] = [];
      const spares = this.slabs.filter(
        (buffer, index) => buffer !== null && index !== this.head && this.live[index] === 0,
      ).length;
      if (spares > 1) {
        this.slabs[slab] = null;
        this.slabBytes -= this.slabSize;
      }
    }
  }

  /** Gives every slab back. */
  clear(): void {
    this.slabs = [];
    this.used = [];
    this.live = [];
    this.listed = [];
    this.head = -1;
    this.liveBytes = 0;
    this.slabBytes = 0;
    this.slabOf.fill(-1);
    this.freeRegions = [];
    this.nextRegion = 0;
    this.owned = new Map();
    this.ownedBytes = 0;
  }

  private newRegion(): number {
    const free = this.freeRegions.pop();
    if (free !== undefined) return free;
    const region = this.nextRegion++;
    if (region >= this.slabOf.length) {
      const grow = (from: Int32Array, fill?: number) => {
        const to = new Int32Array(from.length * 2);
        if (fill !== undefined) to.fill(fill);
        to.set(from);
        return to;
      };
      this.slabOf = grow(this.slabOf, -1);
      this.offsetOf = grow(this.offsetOf);
      this.lengthOf = grow(this.lengthOf);
    }
    return region;
  }

  /** A slab with `length` bytes free at its end: the current one, an empty one, or a new one. */
  private room(length: number): number {
    if (this.head >= 0 && (this.used[this.head] as number) + length <= this.slabSize) {
      return this.head;
    }
    let next = this.slabs.findIndex(
      (buffer, index) => buffer !== null && index !== this.head && this.live[index] === 0,
    );
    const holes = this.slabBytes - this.liveBytes;
    if (next < 0 && holes * 8 >= this.slabBytes && this.slabs.length > 1) {
      next = this.compactFewest();
    }
    if (next < 0) {
      next = this.slabs.indexOf(null);
      if (next < 0) next = this.slabs.length;
      this.slabs[next] = Buffer.allocUnsafeSlow(this.slabSize);
      this.used[next] = 0;
      this.live[next] = 0;
      this.listed[next] = [];
      this.slabBytes += this.slabSize;
    }
    this.head = next;
    return next;
  }

  /**
   * Moves the live strings of the slab with the fewest live bytes to its start, in their order
   * (each moves towards the start, so none overwrites one not yet moved); the slab's index.
   */
  private compactFewest(): number {
    let fewest = -1;
    for (let index = 0; index < this.slabs.length; index += 1) {
      if (this.slabs[index] === null) continue;
      if (fewest < 0 || (this.live[index] as number) < (this.live[fewest] as number)) {
        fewest = index;
      }
    }
    const buffer = this.slabs[fewest] as Buffer;
    const listed = this.listed[fewest] as number[];
    const kept: number[] = [];
    let to = 0;
    for (let index = 0; index < listed.length; index += 2) {
      const region = listed[index] as number;
      const offset = listed[index + 1] as number;
      if (this.slabOf[region] !== fewest || this.offsetOf[region] !== offset) continue;
      const length = this.lengthOf[region] as number;
      if (offset !== to) buffer.copyWithin(to, offset, offset + length);
      this.offsetOf[region] = to;
      kept.push(region, to);
      to += length;
    }
    this.listed[fewest] = kept;
    this.used[fewest] = to;
    return fewest;
  }
}
