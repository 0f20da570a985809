/** The stored session is still being read (start of the app). */
export class AuthInitial {
  readonly kind = "initial";
  get accessTokenOrNull(): string | undefined {
    return undefined;
  }
}

/** A one-time code was sent to `phoneNumber`; the next step is to verify it. */
export class AuthOtpSent {
  readonly kind = "otpSent";
  constructor(readonly phoneNumber: string) {}
  get accessTokenOrNull(): string | undefined {
    return undefined;
  }
}

export class AuthAuthenticated {
  readonly kind = "authenticated";
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}
  get accessTokenOrNull(): string | undefined {
    return this.accessToken;
  }
}

export class AuthUnauthenticated {
  readonly kind = "unauthenticated";
  get accessTokenOrNull(): string | undefined {
    return undefined;
  }
}

/** Where the driver's session stands. */
export type AuthState =
  AuthInitial | AuthOtpSent | AuthAuthenticated | AuthUnauthenticated;
