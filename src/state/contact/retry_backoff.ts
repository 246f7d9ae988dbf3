/** The longest wait between the lane's own retries while logs wait. */
export const RETRY_BACKOFF_MAX_MS = 10_000;
export const RETRY_BACKOFF_FIRST_MS = 1_000;

/**
 * While logs wait for a network that failed them, the lane tries again by itself, sooner
 * at first; a run that gets through resets the wait. One retry waits at most.
 */
export class RetryBackoff {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delayMs: number;
  private closed = false;

  constructor(
    /** Runs when a wait is over, or at once when the network is back. */
    private readonly retry: () => void,
    private readonly firstMs: number = RETRY_BACKOFF_FIRST_MS,
    private readonly maxMs: number = RETRY_BACKOFF_MAX_MS,
  ) {
    this.delayMs = firstMs;
  }

  /** After a run: waits for the next try while logs wait, else starts over from the first wait. */
  schedule(waiting: boolean): void {
    if (this.closed) return;
    if (!waiting) {
      this.delayMs = this.firstMs;
      return;
    }
    if (this.timer !== undefined) return;
    const delay = this.delayMs;
    this.delayMs = Math.min(this.maxMs, delay * 2);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, delay);
  }

  /** The network is back: a waiting retry goes now. */
  now(): void {
    if (this.timer === undefined || this.closed) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.retry();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
