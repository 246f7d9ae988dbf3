import { type Logger } from '../../logging/logger';

export const PERIODIC_SYNC_INTERVAL_MS = 60_000;

/** The guest list's 60-second sync timer: one at most, started by the end of a sync. */
export class PeriodicSync {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly log: Logger,
    /** Runs on every tick. */
    private readonly tick: () => void,
    private readonly intervalMs: number = PERIODIC_SYNC_INTERVAL_MS,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the timer unless one runs. */
  start(): void {
    if (this.timer !== undefined) {
      return;
    }
    this.log.info('Scheduling timer for periodic sync');
    this.timer = setInterval(this.tick, this.intervalMs);
  }

  cancel(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
