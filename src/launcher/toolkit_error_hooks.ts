/** Sends an uncaught error with its stack trace to the error tracker. */
export type UncaughtErrorReporter = (error: unknown, stackTrace: string | undefined) => void;

/**
 * Outside a bundle (Node: tests, tools) there is no UI toolkit to hook; the platform files
 * hook the device's and the browser's. Returns a function that removes the hooks.
 */
export function installToolkitErrorHooks(_report: UncaughtErrorReporter): () => void {
  return () => undefined;
}
