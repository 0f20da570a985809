import type {
  GlobalErrorHooks,
  UncaughtErrorHandler,
} from "./global_error_hooks";

export type {
  GlobalErrorHooks,
  UncaughtErrorHandler,
} from "./global_error_hooks";

/** The browser's window events stand in for React Native's error hooks. */
export class BrowserGlobalErrorHooks implements GlobalErrorHooks {
  setUncaughtErrorHandler(
    handler: UncaughtErrorHandler,
  ): UncaughtErrorHandler | undefined {
    // A listener adds to the browser's own report instead of replacing it,
    // so there is no earlier handler to pass the error on to.
    window.addEventListener("error", (event) => {
      handler(event.error, true);
    });
    return undefined;
  }

  setUnhandledRejectionHandler(handler: (reason: unknown) => void): boolean {
    window.addEventListener("unhandledrejection", (event) => {
      handler(event.reason);
      event.preventDefault();
    });
    return true;
  }
}

export const defaultGlobalErrorHooks: GlobalErrorHooks =
  new BrowserGlobalErrorHooks();
