// Runs the start-up steps strictly in order under one failure guard.
import { stackOf } from '../platform/crash_reporter/crash_reporter_port';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import type { StartupState } from './startup_state';
import { startupSteps, type StartupStep } from './startup_steps';

export type StartupOutcome = 'loaded' | 'failed';

/** Never fails: a failing step is reported once and the outcome is `failed`, with no retry. */
export async function initialize(
  state: StartupState,
  steps: readonly StartupStep[] = startupSteps,
): Promise<StartupOutcome> {
  try {
    for (const step of steps) await step.run(state);
    return 'loaded';
  } catch (error) {
    ErrorLoggingMixin.logException(error, stackOf(error));
    return 'failed';
  }
}
