import { useNavigation } from "@react-navigation/native";
import React, { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, Menu } from "react-native-paper";

import type { ProviderRef } from "../../../core/providers/provider_container";
import {
  useProviderRef,
  useStreamListener,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { currentUserProvider } from "../../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  openOffersProvider,
} from "../../application/providers/dispatch_providers";
import { newOfferAvailableProvider } from "../../application/providers/realtime_providers";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import {
  MaterialIcon,
  type MaterialIconName,
} from "../components/material_icon";
import { NewOffersList } from "../components/new_offers_list";
import { driverCapacityOf } from "./driver_capacity";
import { HomeOffersBody } from "./home_offers_body";
import type { WorkingNavigation } from "./working_routes";

/** The items of the top bar's overflow menu. */
enum MenuAction {
  support = "support",
  privacy = "privacy",
  terms = "terms",
}

const selectNewOffers = (ref: ProviderRef) =>
  ref.read(newOfferAvailableProvider);

function barIcon(name: MaterialIconName) {
  return ({ size, color }: { size: number; color: string }) => (
    <MaterialIcon name={name} size={size} color={color} />
  );
}

export interface HomeOffersScreenActions {
  readonly openLanguageSheet: () => void;
  readonly openThemeSheet: () => void;
  readonly openSupportSheet: () => void;
}

/** The driver's main screen: deliveries in hand and the new offers. */
export function HomeOffersScreen({
  actions,
}: {
  readonly actions?: HomeOffersScreenActions;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const [menuOpen, setMenuOpen] = useState(false);
  const { pendingVerification, capacity } = driverCapacityOf(
    useWatch(currentUserProvider),
  );
  const deliveries = useWatch(activeDeliveryControllerProvider.state);

  const onNewOffer = useCallback(
    () => ref.invalidate(openOffersProvider),
    [ref],
  );
  useStreamListener(selectNewOffers, onNewOffer);

  const onMenu = (action: MenuAction) => {
    setMenuOpen(false);
    if (action === MenuAction.support) actions?.openSupportSheet();
    else navigation.push("LegalDocument", { document: action });
  };

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="home-offers-screen"
    >
      <Appbar.Header>
        <Appbar.Content title={l10n.deliveryOffersTitle} />
        <Appbar.Action
          icon={barIcon("language")}
          onPress={() => actions?.openLanguageSheet()}
          accessibilityLabel={l10n.languageSheetTitle}
          testID="language-button"
        />
        <Appbar.Action
          icon={barIcon("dark-mode")}
          onPress={() => actions?.openThemeSheet()}
          accessibilityLabel={l10n.themeSheetTitle}
          testID="theme-button"
        />
        <Appbar.Action
          icon={barIcon("logout")}
          onPress={() =>
            void ref.read(authControllerProvider.notifier).logout()
          }
          testID="sign-out-button"
        />
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon={barIcon("more-vert")}
              onPress={() => setMenuOpen(true)}
              testID="overflow-menu-button"
            />
          }
        >
          <Menu.Item
            title={l10n.supportMenuItem}
            onPress={() => onMenu(MenuAction.support)}
            testID="menu-support"
          />
          <Menu.Item
            title={l10n.privacyPolicyTitle}
            onPress={() => onMenu(MenuAction.privacy)}
            testID="menu-privacy"
          />
          <Menu.Item
            title={l10n.termsOfServiceTitle}
            onPress={() => onMenu(MenuAction.terms)}
            testID="menu-terms"
          />
        </Menu>
      </Appbar.Header>
      <HomeOffersBody
        pendingVerification={pendingVerification}
        capacity={capacity}
        deliveries={deliveries}
        offersList={<NewOffersList />}
        onOpenDelivery={(legId) =>
          navigation.push("ActiveDeliveryDetail", { legId })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
