/*
 * Forwards two window events to one reporter and hands back a function that detaches both
 * listeners.
 */
import { type UncaughtErrorReporter } from './toolkit_error_hooks';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The page's uncaught errors and unhandled promise rejections go to the error tracker. */
export function installToolkitErrorHooks(report: UncaughtErrorReporter): () => void {
  const onError = (event: ErrorEvent) => {
    // A browser may give no error object, as for a cross-origin script; the message text is then
    // reported, without a stack.
    const error: unknown = event.error ?? event.message;
    report(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    report(reason, stackOf(reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  // Removal matches by function identity, so it needs the same two constants.
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
