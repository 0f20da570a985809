import {
  asJsonObject,
  optionalBoolean,
  requireInteger,
  requireString,
} from "./json_fields";

/** The tokens of a session, as the token-issuing endpoints give them. */
export class AuthTokens {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** How long the access token lasts, counted from when it was issued. */
    readonly expiresInSeconds: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AuthTokens {
    const json = asJsonObject(value, "tokens");
    const accessToken = requireString(json, "accessToken");
    const refreshToken = requireString(json, "refreshToken");
    const expiresInSeconds = requireInteger(json, "expiresInSeconds");
    optionalBoolean(json, "hasPassword");
    return new AuthTokens(accessToken, refreshToken, expiresInSeconds);
  }
}
