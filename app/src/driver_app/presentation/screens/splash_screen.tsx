import { PremiumSplash } from "../../../design_system/brand/premium_splash";
import { useWatch } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { LazyPhoneEntryScreen } from "./lazy_phone_sign_in_screens";
import { SessionGateScreen } from "./session_gate_screen";

/** The animated brand splash with the app's tagline. */
export function BrandSplash() {
  const l10n = useAppLocalizations();
  return <PremiumSplash tagline={l10n.brandTagline} icon="two_wheeler" />;
}

/** The splash while the stored session is read, then sign-in or the signed-in area. */
export function SplashScreen() {
  const auth = useWatch(authControllerProvider.state);
  switch (auth.kind) {
    case "initial":
      return <BrandSplash />;
    case "otpSent":
    case "unauthenticated":
      return (
        <LazyPhoneEntryScreen
          passwordReset={false}
          whileLoading={<BrandSplash />}
        />
      );
    case "authenticated":
      return <SessionGateScreen />;
  }
}
