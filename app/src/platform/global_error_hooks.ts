export type UncaughtErrorHandler = (error: unknown, isFatal: boolean) => void;

/** The platform's hooks for errors nobody caught. */
export interface GlobalErrorHooks {
  /**
   * Installs the handler of uncaught errors (render, event, timer errors) and
   * gives the one it replaces, which the new handler passes the error on to.
   */
  setUncaughtErrorHandler(
    handler: UncaughtErrorHandler,
  ): UncaughtErrorHandler | undefined;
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
    handler: UncaughtErrorHandler,
  ): UncaughtErrorHandler | undefined {
    // React Native's own handler shows the error in development and ends the
    // app on a fatal one in release; it must keep doing so.
    const previous = ErrorUtils.getGlobalHandler() as
      ((error: unknown, isFatal?: boolean) => void) | undefined;
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) =>
      handler(error, isFatal === true),
    );
    return previous === undefined
      ? undefined
      : (error, isFatal) => previous(error, isFatal);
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
  private _uncaught: UncaughtErrorHandler | undefined;
  private _rejection: ((reason: unknown) => void) | undefined;

  /** `platformHandler` stands for the handler the platform had installed. */
  constructor(private readonly _platformHandler?: UncaughtErrorHandler) {}

  setUncaughtErrorHandler(
    handler: UncaughtErrorHandler,
  ): UncaughtErrorHandler | undefined {
    const previous = this._uncaught ?? this._platformHandler;
    this._uncaught = handler;
    return previous;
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
