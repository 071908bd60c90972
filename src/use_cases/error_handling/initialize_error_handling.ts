// Installs crash reporting: the crash-reporter loggers and the three global hooks.
import { createElement } from 'react';

import {
  errorText,
  stackOf,
  type CrashReporter,
} from '../../platform/crash_reporter/crash_reporter_port';
import { crashReporter } from '../../platform/backend/crash_reporter_instance';
import { ErrorScreen } from '../../pages/error_screen';
import { CrashlyticsErrorLogger } from './crashlytics_error_logger';
import { CrashlyticsLogger } from './crashlytics_logger';
import { setErrorLogger } from './error_logging_mixin';
import { setFailedComponentBuilder, setFrameworkErrorReporter } from './failed_component_boundary';
import { installFrameworkErrorHook, installUncaughtAsyncErrorHook } from './global_error_hooks';
import { setLogger } from './logger_mixin';
import { setUncaughtFailureSink } from './uncaught_failure';

export function initializeErrorHandling(reporter: CrashReporter = crashReporter()): void {
  // 1. The plain logger.
  setLogger(new CrashlyticsLogger(() => reporter));
  // 2. Collection on.
  void reporter.setCollectionEnabled(true);
  // 3. Errors the framework reports are fatal framework errors.
  const recordFatal = (error: unknown, stack?: string | null) => {
    void reporter.recordError({ error, stack: stack ?? stackOf(error), fatal: true });
  };
  setFrameworkErrorReporter((error, componentStack) =>
    recordFatal(error, stackOf(error) ?? componentStack),
  );
  installFrameworkErrorHook((error) => recordFatal(error));
  // 4. The error logger.
  setErrorLogger(new CrashlyticsErrorLogger(reporter));
  // 5. A component that fails to build is replaced by the error screen.
  setFailedComponentBuilder((error) => {
    console.log(`Error screen for: ${errorText(error)}`);
    return createElement(ErrorScreen);
  });
  // 6. Failures nobody waits for are fatal records; the process goes on.
  installUncaughtAsyncErrorHook((error) => recordFatal(error));
  setUncaughtFailureSink((error) => recordFatal(error));
}
