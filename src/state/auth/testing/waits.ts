// Waits of the sign-in suites, on the real clock or on fake timers beside real network I/O.

export const MINUTE = 60_000;

/** Waits until `check` holds, polling on the event loop. */
export async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets pending handlers and network answers finish. */
export async function quiet(ms = 150): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * For tests on fake timers, which let the network run on real time: the identity service's
 * renewal timers are driven by `jest.advanceTimersByTimeAsync`, waits spin on the event loop.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

export async function spin(check: () => boolean, what: string): Promise<void> {
  const started = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - started > 4_000_000_000n) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock on in steps, letting real I/O run in between, until `check` holds. */
export async function advanceUntil(
  check: () => boolean,
  stepMs: number,
  what: string,
): Promise<void> {
  for (let step = 0; step < 40 && !check(); step++) {
    await jest.advanceTimersByTimeAsync(stepMs);
    const started = process.hrtime.bigint();
    while (!check() && process.hrtime.bigint() - started < 50_000_000n) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  if (!check()) throw new Error(`never: ${what}`);
}
