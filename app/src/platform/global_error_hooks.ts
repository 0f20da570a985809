/** The platform's hooks for errors nobody caught. */
export interface GlobalErrorHooks {
  /** Replaces the handler of uncaught errors (render, event, timer errors). */
  setUncaughtErrorHandler(
    handler: (error: unknown, isFatal: boolean) => void,
  ): void;
  /**
   * Handles promise rejections nobody handled; returns false when the
   * platform cannot report them.
   */
  setUnhandledRejectionHandler(handler: (reason: unknown) => void): boolean;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export class ReactNativeGlobalErrorHooks implements GlobalErrorHooks {
  setUncaughtErrorHandler(
    handler: (error: unknown, isFatal: boolean) => void,
  ): void {
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) =>
      handler(error, isFatal === true),
    );
  }

  setUnhandledRejectionHandler(handler: (reason: unknown) => void): boolean {
    // Hermes tracks rejections only when asked to (React Native asks in
    // development builds alone).
    const hermes = (globalThis as { HermesInternal?: RejectionTracker })
      .HermesInternal;
    if (!hermes?.enablePromiseRejectionTracker) return false;
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, rejection) => handler(rejection),
      onHandled: () => {},
    });
    return true;
  }
}

export class FakeGlobalErrorHooks implements GlobalErrorHooks {
  private _uncaught: ((error: unknown, isFatal: boolean) => void) | undefined;
  private _rejection: ((reason: unknown) => void) | undefined;

  setUncaughtErrorHandler(
    handler: (error: unknown, isFatal: boolean) => void,
  ): void {
    this._uncaught = handler;
  }

  setUnhandledRejectionHandler(handler: (reason: unknown) => void): boolean {
    this._rejection = handler;
    return true;
  }

  get installed(): boolean {
    return this._uncaught !== undefined;
  }

  /** Simulates an error nobody caught; throws when no handler is installed. */
  throwUncaught(error: unknown, isFatal = true): void {
    if (!this._uncaught) throw error;
    this._uncaught(error, isFatal);
  }

  /** Simulates a promise rejection nobody handled. */
  rejectUnhandled(reason: unknown): void {
    this._rejection?.(reason);
  }
}

export const defaultGlobalErrorHooks: GlobalErrorHooks =
  new ReactNativeGlobalErrorHooks();
