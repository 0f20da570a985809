import { plainProvider } from "../../core/providers/provider_container";

/** Screens an address may ask for that only a signed-in driver can use. */
export type SignedInDestination = "DeleteAccount";

/**
 * Where a driver who opened a signed-in address while signed out goes once
 * signed in: the address is kept here while the sign-in screens run.
 */
export class SignInDestination {
  private _pending: SignedInDestination | undefined;

  remember(destination: SignedInDestination): void {
    this._pending = destination;
  }

  /** The remembered destination, once: it is forgotten as it is handed out. */
  take(): SignedInDestination | undefined {
    const pending = this._pending;
    this._pending = undefined;
    return pending;
  }
}

export const signInDestinationProvider = plainProvider(
  () => new SignInDestination(),
);
