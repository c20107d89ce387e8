/** Shared plumbing of the in-memory platform fakes that tests use: recorded calls and scripted failures. */
export class FakeControl {
  readonly calls: string[] = [];
  private failures = new Map<string, Error>();

  record(call: string): void {
    this.calls.push(call);
    const failure = this.failures.get(call.split('(')[0]!);
    if (failure) throw failure;
  }

  /** Makes every later call of the operation fail with the error, until reset. */
  failOn(operation: string, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  reset(): void {
    this.calls.length = 0;
    this.failures.clear();
  }
}
