import { type UncaughtErrorReporter } from './toolkit_error_hooks';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * React Native's global handler gets every uncaught error of the JS thread. Ours reports it and
 * keeps the app running, where the default one would end a release build on a fatal error.
 */
export function installToolkitErrorHooks(report: UncaughtErrorReporter): () => void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils === undefined) return () => undefined;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error) => {
    report(error, stackOf(error));
    if (__DEV__) console.error(error);
  });
  return () => errorUtils.setGlobalHandler(previous);
}
