import {
  asObject,
  optionalBoolean,
  requiredInteger,
  requiredString,
} from "./json_fields";

/** The tokens of a session, as the token-issuing endpoints give them. */
export class AuthTokens {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AuthTokens {
    const json = asObject(value, "tokens");
    const accessToken = requiredString(json, "accessToken");
    const refreshToken = requiredString(json, "refreshToken");
    // Checked for shape only; the app refreshes on a refused request instead.
    requiredInteger(json, "expiresInSeconds");
    optionalBoolean(json, "hasPassword");
    return new AuthTokens(accessToken, refreshToken);
  }
}
