/*
 * Describes the single object through which route modules reach the server's services. All imports
 * are types, so loading this module pulls in none of those services and creates nothing. The route
 * functions destructure the members they need when they register, so swapping a member later would
 * not reach handlers that already hold the old one.
 */
import type { AccountRepository } from "./accounts/account_repository.ts";
import type { AppVersionSettingsStore } from "./accounts/app_version_settings.ts";
import type { OtpService } from "./auth/otp_service.ts";
import type { RateLimiter } from "./auth/rate_limiter.ts";
import type { SessionStore } from "./auth/session_store.ts";
import type { SignInGuard } from "./auth/sign_in_guard.ts";
import type { SmsOutbox } from "./auth/sms_outbox.ts";
import type { ResolvedServerOptions } from "./config/server_options.ts";
import type { DispatchService } from "./dispatch/dispatch_service.ts";
import type { LegRepository } from "./dispatch/leg_repository.ts";
import type { PushOutbox } from "./dispatch/push_outbox.ts";
import type { LocationThrottle } from "./dispatch/location_throttle.ts";
import type { OpenOffers } from "./dispatch/open_offers.ts";
import type { PositionReports } from "./dispatch/position_reports.ts";
import type { PositionRepository } from "./dispatch/position_repository.ts";
import type { DocumentStore } from "./documents/document_store.ts";
import type { Authenticator } from "./http/authenticate.ts";
import type { ClientRateLimits } from "./http/client_rate_limits.ts";
import type { RealtimeHub } from "./realtime/realtime_hub.ts";
import type { Dispatcher } from "./simulator/dispatcher.ts";
import type { WalletService } from "./wallet/wallet_service.ts";

/** The services one running server owns; routes receive it at registration. */
export interface AppContext {
  options: ResolvedServerOptions;
  /**
   * Rate windows and code expiry count in milliseconds on a clock of this shape: a window of 60
   * seconds is passed on as 60,000.
   */
  clock: () => number;
  accounts: AccountRepository;
  sessions: SessionStore;
  otp: OtpService;
  /**
   * The OTP service sends its codes to an outbox of this type; the admin routes can show them only
   * when both hold the same instance.
   */
  outbox: SmsOutbox;
  pushOutbox: PushOutbox;
  /** Wrong passwords of a signed-in account (account deletion). */
  loginLimiter: RateLimiter;
  signInGuard: SignInGuard;
  /**
   * Only the ceilings are exposed here, and the indexed type follows any change to
   * ClientRateLimits. The auth routes pick one by name, "otpRequest" or "signIn".
   */
  signInCeilings: ClientRateLimits["ceilings"];
  auth: Authenticator;
  hub: RealtimeHub;
  legs: LegRepository;
  openOffers: OpenOffers;
  positions: PositionRepository;
  positionReports: PositionReports;
  dispatch: DispatchService;
  wallet: WalletService;
  documents: DocumentStore;
  appVersion: AppVersionSettingsStore;
  /**
   * Not to be confused with `dispatch`: this one comes from the simulator and is what the admin
   * switch and tick routes drive.
   */
  dispatcher: Dispatcher;
  locations: LocationThrottle;
  adminToken: string;
}
