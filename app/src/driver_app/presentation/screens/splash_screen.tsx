import { PremiumSplash } from "../../../design_system/brand/premium_splash";
import { useWatch } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { PhoneEntryScreen } from "./phone_entry_screen";
import { SessionGateScreen } from "./session_gate_screen";

/** The splash while the stored session is read, then sign-in or the signed-in area. */
export function SplashScreen() {
  const l10n = useAppLocalizations();
  const auth = useWatch(authControllerProvider.state);
  switch (auth.kind) {
    case "initial":
      return <PremiumSplash tagline={l10n.brandTagline} icon="two_wheeler" />;
    case "otpSent":
    case "unauthenticated":
      return <PhoneEntryScreen passwordReset={false} />;
    case "authenticated":
      return <SessionGateScreen />;
  }
}
