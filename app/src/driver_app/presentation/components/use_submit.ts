import { useCallback, useRef, useState } from "react";

import type { AppFailure } from "../../../core/app_failure";
import type { Result } from "../../../core/result";
import {
  failureText,
  unexpectedErrorText,
  type ErrorWording,
} from "./error_wording";
import { useIsMounted } from "./use_is_mounted";

/**
 * A screen's request. `stillShown` lets a request of several steps stop
 * between them once the driver has left the screen.
 */
export type SubmitRequest<T> = (
  stillShown: () => boolean,
) => Promise<Result<T>>;

export interface SubmitHandlers<T, Job extends string> {
  readonly onOk: (value: T) => void;
  /** The text for a refused request; undefined shows none. Default: its localized message. */
  readonly onFailure?: (failure: AppFailure) => ErrorWording | undefined;
  /** Which of the screen's requests this is, for the spinner of its own button. */
  readonly job?: Job;
}

export interface Submission<Job extends string> {
  /** True while a request runs; the screen's actions take no taps meanwhile. */
  readonly busy: boolean;
  /** The running request's `job`, when it was given one. */
  readonly running: Job | undefined;
  /** The error shown inline, until the next attempt. */
  readonly error: ErrorWording | undefined;
  /** For the screen's own checks, which send nothing. */
  readonly showError: (error: ErrorWording | undefined) => void;
  /** Runs `request` unless one is running already: a double tap sends once. */
  readonly submit: <T>(
    request: SubmitRequest<T>,
    handlers: SubmitHandlers<T, Job>,
  ) => Promise<void>;
}

export interface SubmitOptions {
  /** Where errors go instead of the inline error, such as a transient message. */
  readonly report?: (error: ErrorWording) => void;
}

/**
 * The one way a screen sends a request: busy while it runs, the failure in
 * the driver's words afterwards, and nothing changed once the screen is gone.
 */
export function useSubmit<Job extends string = never>(
  options: SubmitOptions = {},
): Submission<Job> {
  const isMounted = useIsMounted();
  const [running, setRunning] = useState<{ job?: Job }>();
  const [error, setError] = useState<ErrorWording>();
  // Read synchronously: a second tap comes before the busy state re-renders.
  const inFlight = useRef(false);
  const report = useRef(options.report);
  report.current = options.report;

  const submit = useCallback(
    async <T>(request: SubmitRequest<T>, handlers: SubmitHandlers<T, Job>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setRunning({ job: handlers.job });
      setError(undefined);
      let shown: ErrorWording | undefined;
      let result: Result<T> | undefined;
      try {
        result = await request(isMounted);
      } catch {
        // Not an expected failure (say the secure store failed); the driver may try again.
        result = undefined;
      }
      if (!isMounted()) return;
      inFlight.current = false;
      setRunning(undefined);
      if (result === undefined) {
        shown = unexpectedErrorText;
      } else if (result.ok) {
        handlers.onOk(result.value);
        return;
      } else {
        shown = handlers.onFailure
          ? handlers.onFailure(result.failure)
          : failureText(result.failure);
      }
      if (shown === undefined) return;
      if (report.current) {
        report.current(shown);
      } else {
        setError(() => shown);
      }
    },
    [isMounted],
  );

  const showError = useCallback((next: ErrorWording | undefined) => {
    setError(() => next);
  }, []);

  return {
    busy: running !== undefined,
    running: running?.job,
    error,
    showError,
    submit,
  };
}
