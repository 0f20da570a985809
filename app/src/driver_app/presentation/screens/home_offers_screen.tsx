/*
 * Assembles the driver's home: a title bar, a row of actions, notices and the body with deliveries
 * and offers. The current user yields the capacity and the pending flag, which go with the watched
 * deliveries to HomeOffersBody, where the layout is chosen. Alongside the rendering, hooks follow
 * the driver's live status, handle offer news from a stream and release the hold on the first home
 * data. Sheets and menu items read their providers when tapped instead of watching them, so those
 * values do not rerender the screen.
 */
import { useIsFocused, useNavigation } from "@react-navigation/native";
import React, { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, Menu } from "react-native-paper";

import type { ProviderRef } from "../../../core/providers/provider_container";
import {
  useProviderRef,
  useStreamListener,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AnchoredMenu } from "../../../design_system/components/anchored_menu";
import { useSheetPresenter } from "../../../design_system/components/sheet_host";
import { buildSupportContactChannels } from "../../../design_system/components/support_contact_channels";
import { SupportContactSheet } from "../../../design_system/components/support_contact_sheet";
import { useStartTextStyle } from "../../../design_system/direction/direction_root";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { Screen } from "../../../design_system/components/screen";
import { openExternalLink } from "../../application/external_links";
import { appVersionCheckProvider } from "../../application/providers/app_version_providers";
import {
  localeControllerProvider,
  themeModeControllerProvider,
} from "../../application/providers/preferences_providers";
import { showLanguageSelectorSheet } from "../components/language_selector_sheet";
import { showThemeSelectorSheet } from "../components/theme_selector_sheet";
import { currentUserProvider } from "../../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  driverPresenceStatusProvider,
  firstHomeDataHoldProvider,
  takeOfferNews,
} from "../../application/providers/dispatch_providers";
import { useLiveDriverStatus } from "../components/use_live_driver_status";
import { offerNewsProvider } from "../../application/providers/realtime_providers";
import type { OfferNews } from "../../application/realtime_client";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import {
  MaterialIcon,
  type MaterialIconName,
} from "../components/material_icon";
import { EarningsButton } from "../components/earnings_button";
import { OffersWithPresence } from "../components/offers_with_presence";
import { ProfileButton } from "../components/profile_button";
import { BatteryNotice } from "../components/battery_notice";
import { ConnectionBanner } from "../components/connection_banner";
import { driverCapacityOf } from "./driver_capacity";
import { HomeOffersBody } from "./home_offers_body";
import type { WorkingNavigation } from "./working_routes";
import { TouchTargets } from "../../../design_system/components/touch_target";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useSignOutAction } from "../components/sign_out_action";
import { useStepNotices } from "../components/use_step_notices";

/** The items of the top bar's overflow menu. */
enum MenuAction {
  /**
   * These strings are more than labels: privacy and terms are passed unchanged as the document
   * parameter of the LegalDocument route, so renaming a value changes what that route receives.
   * Support is handled before navigation and never reaches it.
   */
  support = "support",
  privacy = "privacy",
  terms = "terms",
}

/**
 * Defined outside the component so that it keeps one identity across renders, as the memoized
 * onNewOffer does while ref stays the same. The stream listener is thus not handed new functions
 * on each render.
 */
const selectOfferNews = (ref: ProviderRef) => ref.read(offerNewsProvider);

/**
 * Adapts a MaterialIcon to the render function Paper expects for an icon, letting the bar supply
 * size and color. The result is a new function on each call; mirroring is off unless asked for, as
 * it is for the logout icon.
 */
function barIcon(name: MaterialIconName, mirrored = false) {
  return ({ size, color }: { size: number; color: string }) => (
    <MaterialIcon name={name} size={size} color={color} mirrored={mirrored} />
  );
}

/** The driver's main screen: deliveries in hand and the new offers. */
export function HomeOffersScreen() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Shared by the bar title and the three menu items, so their text is aligned by the same rule.
  const titleStyle = useStartTextStyle();
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const sheets = useSheetPresenter();
  const [menuOpen, setMenuOpen] = useState(false);
  // Both values come from the one watched user, so a change to the user updates the banner and the
  // layout choice in the same render.
  const { pendingVerification, capacity } = driverCapacityOf(
    useWatch(currentUserProvider),
  );
  const deliveries = useWatch(activeDeliveryControllerProvider.state);
  const presence = useWatch(driverPresenceStatusProvider);
  // The status is awaited in two cases: verification is pending, or presence has loaded and says
  // the driver cannot receive offers. Presence that is still loading or has failed does not count,
  // so with verification done awaitingChange is false until there is a real answer. The focus flag
  // tells the hook whether this screen is the one in front.
  useLiveDriverStatus({
    inFront: useIsFocused(),
    awaitingChange:
      pendingVerification ||
      (presence.status === "data" && !presence.value.canReceiveOffers),
  });

  // Declared after every watch of this screen, so it runs once they (and the
  // offers list's) hold the data the session asked for ahead of home.
  useEffect(() => ref.read(firstHomeDataHoldProvider).release(), [ref]);

  // Hands each piece of news to takeOfferNews together with the ref, so the handler depends on no
  // rendered state and needs renewing only if ref changes.
  const onNewOffer = useCallback(
    (news: OfferNews) => takeOfferNews(ref, news),
    [ref],
  );
  useStreamListener(selectOfferNews, onNewOffer);
  useStepNotices();
  // The hook returns two halves that must both be used: the handler goes to the sign-out button,
  // and the dialog element has to be rendered further down, or it would have no place to appear.
  const { signOut, dialog: signOutDialog } = useSignOutAction();

  // Closes the menu first, so it is not left open over the sheet or when the driver returns from
  // the document. After the support case the type narrows to privacy or terms, the two values the
  // route takes. The support function is declared below, which works because this handler runs
  // only on a press, after the render has finished.
  const onMenu = (action: MenuAction) => {
    setMenuOpen(false);
    if (action === MenuAction.support) void _openSupportSheet();
    else navigation.push("LegalDocument", { document: action });
  };

  // The contacts are read once, as the sheet opens; none while the check has no value.
  const _openSupportSheet = () => {
    // A failed or loading check gives undefined contacts, and the sheet still opens, with its own
    // message for having no channel to offer.
    const check = ref.read(appVersionCheckProvider);
    const contacts = check.status === "data" ? check.value : undefined;
    return SupportContactSheet.show(sheets, {
      title: l10n.supportSheetTitle,
      emptyMessage: l10n.supportContactUnavailable,
      channels: buildSupportContactChannels(
        contacts,
        {
          callSupport: l10n.callSupportChannel,
          messageOnWhatsapp: l10n.whatsappSupportChannel,
          emailComplaint: l10n.emailComplaintChannel,
        },
        { openUrl: (url, options) => openExternalLink(ref, url, options) },
      ),
    });
  };

  // Takes the current locale at the moment of the tap, so the sheet starts from the value then in
  // force.
  const openLanguageSheet = () =>
    void showLanguageSelectorSheet(sheets, {
      l10n,
      current: ref.read(localeControllerProvider.state),
      // Looks up the notifier again when a language is chosen, and returns the result of setLocale
      // to the sheet instead of dropping it.
      setLocale: (code) =>
        ref.read(localeControllerProvider.notifier).setLocale(code),
    });

  // Works like the language sheet, with the theme mode's own state and notifier: the current mode
  // is read on the tap, and the change goes through the controller.
  const openThemeSheet = () =>
    void showThemeSelectorSheet(sheets, {
      l10n,
      current: ref.read(themeModeControllerProvider.state),
      setThemeMode: (mode) =>
        ref.read(themeModeControllerProvider.notifier).setThemeMode(mode),
    });

  // The order of the children is the order down the screen: the connection and battery notices sit
  // between the actions and the body, so they push the content down instead of covering it. The
  // pending flag is passed twice, to the body for its banner and to the offers list, and both must
  // receive the same value to agree.
  return (
    <Screen testID="home-offers-screen">
      {/* Two lines: the title whole on the first, every action one tap away
          on the second, at 360 dp as at any width. */}
      <Appbar.Header>
        <Appbar.Content
          title={l10n.deliveryOffersTitle}
          titleStyle={titleStyle}
          testID="home-title"
        />
      </Appbar.Header>
      <View
        style={[
          styles.actions,
          { backgroundColor: theme.components.appBar.backgroundColor },
        ]}
        testID="home-actions"
      >
        <EarningsButton />
        <ProfileButton />
        <Appbar.Action
          style={TouchTargets.iconButton}
          icon={barIcon("language")}
          onPress={openLanguageSheet}
          accessibilityLabel={l10n.languageSheetTitle}
          testID="language-button"
        />
        <Appbar.Action
          style={TouchTargets.iconButton}
          icon={barIcon("dark-mode")}
          onPress={openThemeSheet}
          accessibilityLabel={l10n.themeSheetTitle}
          testID="theme-button"
        />
        <Appbar.Action
          style={TouchTargets.iconButton}
          icon={barIcon("logout", true)}
          onPress={signOut}
          accessibilityLabel={l10n.signOutButton}
          testID="sign-out-button"
        />
        <AnchoredMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              style={TouchTargets.iconButton}
              icon={barIcon("more-vert")}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={l10n.moreOptionsButton}
              testID="overflow-menu-button"
            />
          }
        >
          {/* Paper's items say they are menu items; the list says it is their menu. */}
          <View accessibilityRole="menu">
            <Menu.Item
              title={l10n.supportMenuItem}
              onPress={() => onMenu(MenuAction.support)}
              titleStyle={titleStyle}
              testID="menu-support"
            />
            <Menu.Item
              title={l10n.privacyPolicyTitle}
              onPress={() => onMenu(MenuAction.privacy)}
              titleStyle={titleStyle}
              testID="menu-privacy"
            />
            <Menu.Item
              title={l10n.termsOfServiceTitle}
              onPress={() => onMenu(MenuAction.terms)}
              titleStyle={titleStyle}
              testID="menu-terms"
            />
          </View>
        </AnchoredMenu>
      </View>
      <ConnectionBanner />
      <BatteryNotice />
      <HomeOffersBody
        pendingVerification={pendingVerification}
        capacity={capacity}
        deliveries={deliveries}
        offersList={
          <OffersWithPresence pendingVerification={pendingVerification} />
        }
        onOpenDelivery={(legId) =>
          navigation.push("ActiveDeliveryDetail", { legId })
        }
        onOpenDocuments={() => navigation.push("KycDocuments")}
      />
      {signOutDialog}
    </Screen>
  );
}

/**
 * The actions gather at the end of the line, which is the left side in a right-to-left layout.
 * Wrapping moves buttons that do not fit onto another line, so a narrow screen does not cut any
 * off.
 */
const styles = StyleSheet.create({
  actions: {
    flexDirection: "row",
    justifyContent: "flex-end",
    flexWrap: "wrap",
    paddingHorizontal: app_spacing.xs,
  },
});
