import type { GlobalErrorHooks } from "./global_error_hooks";

export type { GlobalErrorHooks } from "./global_error_hooks";

/** The browser's window events stand in for React Native's error hooks. */
export class BrowserGlobalErrorHooks implements GlobalErrorHooks {
  setUncaughtErrorHandler(
    handler: (error: unknown, isFatal: boolean) => void,
  ): void {
    window.addEventListener("error", (event) => {
      handler(event.error, true);
      event.preventDefault();
    });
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
