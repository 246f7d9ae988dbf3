/**
 * Waits until `condition` holds, looking again on each turn of the event loop (setImmediate,
 * which the tests' fake timers leave alone); fails naming `what` after `ms` milliseconds.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  ms = 3000,
): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
