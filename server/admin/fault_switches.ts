// Fault injection for tests: added latency, failures with a chosen status, outages.
// Each switch may be narrowed to request paths containing `match`.

export interface LatencySwitch {
  ms: number;
  match?: string;
}

export interface FailureSwitch {
  /** Share of matching requests that fail, 0 to 1. */
  rate: number;
  status: number;
  match?: string;
  /** When set, only this many further requests fail; then the switch turns itself off. */
  count?: number;
}

export type OutageMode = 'refused' | 'reset';

export interface OutageSwitch {
  /** "refused": the port stops listening; "reset": connections are torn down. */
  mode: OutageMode;
  match?: string;
  /** Ends the outage by itself after this long. */
  durationMs?: number;
}

/** The request is carried out, then its connection is reset instead of answered. */
export interface LostAnswerSwitch {
  match?: string;
  /** When set, only this many further answers are lost; then the switch turns itself off. */
  count?: number;
}

export interface SwitchState {
  latency: LatencySwitch | null;
  failure: FailureSwitch | null;
  outage: OutageSwitch | null;
  lostAnswer: LostAnswerSwitch | null;
}

export class SwitchError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalMatch(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length === 0 || value.length > 200) {
    throw new SwitchError('"match" must be a non-empty text');
  }
  return value;
}

export function readLatency(value: unknown): LatencySwitch | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new SwitchError('"latency" must be an object or null');
  const { ms } = value;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 120_000) {
    throw new SwitchError('"latency.ms" must be an integer from 0 to 120000');
  }
  return { ms, match: optionalMatch(value.match) };
}

export function readFailure(value: unknown): FailureSwitch | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new SwitchError('"failure" must be an object or null');
  const { rate, status, count } = value;
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
    throw new SwitchError('"failure.rate" must be a number from 0 to 1');
  }
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
    throw new SwitchError('"failure.status" must be an HTTP error status (400-599)');
  }
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
    throw new SwitchError('"failure.count" must be a positive integer');
  }
  return { rate, status, count, match: optionalMatch(value.match) };
}

export function readLostAnswer(value: unknown): LostAnswerSwitch | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new SwitchError('"lostAnswer" must be an object or null');
  const { count } = value;
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
    throw new SwitchError('"lostAnswer.count" must be a positive integer');
  }
  return { count, match: optionalMatch(value.match) };
}

export function readOutage(value: unknown): OutageSwitch | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new SwitchError('"outage" must be an object or null');
  const { mode, durationMs } = value;
  if (mode !== 'refused' && mode !== 'reset') {
    throw new SwitchError('"outage.mode" must be "refused" or "reset"');
  }
  if (
    durationMs !== undefined &&
    (typeof durationMs !== 'number' || !Number.isInteger(durationMs) || durationMs < 1)
  ) {
    throw new SwitchError('"outage.durationMs" must be a positive integer');
  }
  if (mode === 'refused' && value.match !== undefined) {
    throw new SwitchError('A refused outage closes the whole port; it takes no "match"');
  }
  return { mode, durationMs, match: optionalMatch(value.match) };
}

/** Holds the switches and decides, per request, what the fault layer does. */
export class FaultSwitches {
  private state: SwitchState = { latency: null, failure: null, outage: null, lostAnswer: null };
  private outageListener?: (outage: OutageSwitch | null) => void;

  constructor(private readonly random: () => number = Math.random) {}

  /** The server opens and closes its port from here, whoever flips the switch. */
  onOutageChange(listener: (outage: OutageSwitch | null) => void): void {
    this.outageListener = listener;
  }

  get current(): SwitchState {
    return {
      latency: this.state.latency && { ...this.state.latency },
      failure: this.state.failure && { ...this.state.failure },
      outage: this.state.outage && { ...this.state.outage },
      lostAnswer: this.state.lostAnswer && { ...this.state.lostAnswer },
    };
  }

  setLostAnswer(lostAnswer: LostAnswerSwitch | null): void {
    this.state.lostAnswer = lostAnswer;
  }

  /** Whether this request's answer is to be lost. Counts down a limited switch. */
  losesAnswer(path: string): boolean {
    const lost = this.state.lostAnswer;
    if (!lost || !matches(lost.match, path)) return false;
    if (lost.count !== undefined) {
      lost.count -= 1;
      if (lost.count <= 0) this.state.lostAnswer = null;
    }
    return true;
  }

  setLatency(latency: LatencySwitch | null): void {
    this.state.latency = latency;
  }

  setFailure(failure: FailureSwitch | null): void {
    this.state.failure = failure;
  }

  setOutage(outage: OutageSwitch | null): void {
    this.state.outage = outage;
    this.outageListener?.(outage);
  }

  reset(): void {
    const hadOutage = this.state.outage !== null;
    this.state = { latency: null, failure: null, outage: null, lostAnswer: null };
    if (hadOutage) this.outageListener?.(null);
  }

  latencyFor(path: string): number {
    const latency = this.state.latency;
    return latency && matches(latency.match, path) ? latency.ms : 0;
  }

  /** The status to fail this request with, or undefined. Counts down a limited failure. */
  failureFor(path: string): number | undefined {
    const failure = this.state.failure;
    if (!failure || !matches(failure.match, path)) return undefined;
    if (failure.rate < 1 && this.random() >= failure.rate) return undefined;
    if (failure.count !== undefined) {
      failure.count -= 1;
      if (failure.count <= 0) this.state.failure = null;
    }
    return failure.status;
  }

  resets(path: string): boolean {
    const outage = this.state.outage;
    return outage !== null && outage.mode === 'reset' && matches(outage.match, path);
  }
}

function matches(match: string | undefined, path: string): boolean {
  return match === undefined || path.includes(match);
}
