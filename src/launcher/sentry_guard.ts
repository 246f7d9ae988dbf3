// The SDK's own core (a dependency of @sentry/react-native, same version).
import { extraErrorDataIntegration } from '@sentry/core';
import * as Sentry from '@sentry/react-native';

import { appSettings } from '@/config/app_settings';
import { setErrorReporter } from '@/logging/log_printer';

import { scrubReport } from './report_scrubber';
import { installToolkitErrorHooks } from './toolkit_error_hooks';

export interface SentryGuardOptions {
  /** The error tracker's DSN; the build setting when absent. Empty turns reporting off. */
  readonly dsn?: string;
  /** Where reports go instead of the DSN's endpoint (tests). */
  readonly transport?: Sentry.ReactNativeOptions['transport'];
}

/** Sends one error with its stack trace to the error tracker. */
export function reportError(error: unknown, stackTrace?: string): void {
  if (error instanceof Error || stackTrace === undefined || stackTrace === '') {
    Sentry.captureException(error);
    return;
  }
  // A thrown value that is no Error carries no stack of its own; the one recorded goes along.
  Sentry.captureException(error, { extra: { stackTrace } });
}

/**
 * Connects the process to the error tracker and runs the app inside a guard: toolkit errors,
 * uncaught errors and rejections, SEVERE log records and a failure of `appRunner` itself are
 * reported, and none of them ends the process. Every report is scrubbed of headers, tokens and
 * passwords before it leaves.
 */
export async function installSentry(
  appRunner: () => Promise<void>,
  options: SentryGuardOptions = {},
): Promise<void> {
  const dsn = options.dsn ?? appSettings().sentryDsn;
  Sentry.init({
    dsn: dsn === '' ? undefined : dsn,
    // A failed request is reported with its status, URL and answer; it also carries the
    // request's headers, which the scrubber below takes out.
    integrations: [extraErrorDataIntegration({ depth: 6 })],
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    ...(options.transport ? { transport: options.transport } : {}),
  });
  installToolkitErrorHooks(reportError);
  setErrorReporter(reportError);
  try {
    await appRunner();
  } catch (error) {
    reportError(error, error instanceof Error ? error.stack : undefined);
  }
}
