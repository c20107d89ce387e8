/**
 * At most `most` holders at once; the others wait their turn in order, costing nothing while
 * they wait (a promise each).
 */
export class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];
  private first = 0;

  constructor(readonly most: number) {}

  /** Resolves once it is this caller's turn; `leave` must follow, once. */
  enter(): Promise<void> | undefined {
    if (this.running < this.most) {
      this.running += 1;
      return undefined;
    }
    return new Promise((done) => this.waiting.push(done));
  }

  leave(): void {
    if (this.first < this.waiting.length) {
      const next = this.waiting[this.first] as () => void;
      this.first += 1;
      if (this.first > 1024 && this.first * 2 > this.waiting.length) {
        this.waiting = this.waiting.slice(this.first);
        this.first = 0;
      }
      // The slot passes to the next in line.
      next();
      return;
    }
    this.running -= 1;
  }
}
