/*
 * Shows the signed-in driver's account in a sheet and offers the actions that start from it.
 * showMyProfileSheet presents the sheet inside the caller's provider store; there a connected
 * component watches the current user and the spoken-offers setting and passes them as plain props
 * to MyProfileSheetView, which holds no state. Presses travel the other way: the switch writes to
 * its controller, whose new state redraws the view, while the documents and delete buttons call
 * the caller's callbacks. What depends on a driver profile is left out as one block when there is
 * none.
 */
import { Provider } from "jotai";
import React from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { AppButton } from "../../../design_system/components/app_button";

import type { ProviderRef } from "../../../core/providers/provider_container";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { useLayoutDirection } from "../../../design_system/direction/direction_root";
import type { SheetPresenter } from "../../../design_system/components/sheet_host";
import { AppColors } from "../../../design_system/theme/app_colors";
import type { ArgbColor } from "../../../design_system/theme/argb";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { currentUserProvider } from "../../application/providers/auth_providers";
import { speakOffersControllerProvider } from "../../application/providers/preferences_providers";
import type { CurrentUser } from "../../domain/models/current_user";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { MaterialIcon, type MaterialIconName } from "./material_icon";
import { SelectorTitle } from "./selector_option";
import { vehicleTypeLabel } from "./vehicle_type_label";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { MIN_TOUCH_TARGET } from "../../../design_system/components/touch_target";

/** The verification badge's text and colour for a `kycStatus`. */
export function _kycBadgeOf(
  l10n: AppLocalizations,
  kycStatus: string,
): { readonly text: string; readonly color: ArgbColor } {
  // The match is exact and case-sensitive: "verified" gives the success colour, "Verified" does
  // not.
  if (kycStatus === "verified") {
    return { text: l10n.kycStatusVerified, color: AppColors.success };
  }
  if (kycStatus === "rejected") {
    return { text: l10n.kycStatusRejected, color: AppColors.danger };
  }
  // Any other status lands here, so a value not known to this code, such as "in_review", reads as
  // pending and is never shown as verified.
  return { text: l10n.kycStatusPending, color: AppColors.warning };
}

function KycBadge({
  l10n,
  kycStatus,
}: {
  readonly l10n: AppLocalizations;
  readonly kycStatus: string;
}) {
  const { text, color } = _kycBadgeOf(l10n, kycStatus);
  // badgeOf turns the one status colour into a background and foreground pair from the current
  // theme, so the text colour is not chosen here.
  const badge = useAppTheme().palette.badgeOf(color);
  return (
    <View
      style={[styles.badge, { backgroundColor: badge.background }]}
      testID="kyc-badge"
    >
      <AppText
        variant="labelMedium"
        style={[styles.badgeText, { color: badge.foreground }]}
      >
        {text}
      </AppText>
    </View>
  );
}

function ProfileRow({
  label,
  value,
  testID,
}: {
  readonly label: string;
  readonly value: string;
  readonly testID?: string;
}) {
  // The value keeps to the line's end, also when it wraps.
  const end = useLayoutDirection() === "rtl" ? "left" : "right";
  return (
    <View style={styles.row} testID={testID}>
      <AppText variant="bodyMedium" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText
        variant="bodyMedium"
        style={[styles.rowValue, { textAlign: end }]}
        textDirection="content"
      >
        {value}
      </AppText>
    </View>
  );
}

/** A switch's track and thumb, drawn only: the row around it takes the taps. */
function SwitchLook({ on }: { readonly on: boolean }) {
  // The theme picks both colours from the same selected flag, while the position comes from
  // justifyContent: the thumb sits at the track's end when on and at its start when off, which
  // also follows a right-to-left layout.
  const look = useAppTheme().components.switch;
  return (
    <View
      style={[
        styles.track,
        {
          backgroundColor: look.trackColor({ selected: on }),
          justifyContent: on ? "flex-end" : "flex-start",
        },
      ]}
    >
      <View
        style={[
          styles.thumb,
          { backgroundColor: look.thumbColor({ selected: on }) },
        ]}
      />
    </View>
  );
}

function icon(name: MaterialIconName) {
  // Returns a render function instead of an element, because the button supplies size and colour
  // when it draws the icon. Each call makes a new function.
  return ({ size, color }: { size: number; color: string }) => (
    <MaterialIcon name={name} size={size} color={color} />
  );
}

export interface MyProfileSheetProps {
  readonly l10n: AppLocalizations;
  /** The loaded account, or none while it loads or after it failed. */
  readonly user: CurrentUser | undefined;
  readonly onManageDocuments: () => void;
  readonly onDeleteAccount: () => void;
  /** Whether new offers are said aloud, and how to change it. */
  readonly speakNewOffers?: {
    readonly on: boolean;
    /**
     * Receives the wanted new value, not a bare toggle signal: with on true, a press passes false.
     * The switch only moves once on itself changes.
     */
    readonly onChange: (on: boolean) => void;
  };
}

/** The signed-in driver's account, vehicle and verification status. */
export function MyProfileSheetView({
  l10n,
  user,
  onManageDocuments,
  onDeleteAccount,
  speakNewOffers,
}: MyProfileSheetProps) {
  // Undefined both when no account is loaded and when the account has no driver profile. The block
  // below tests only for undefined, so a null here would pass that test and fail at
  // driver.vehicleType.
  const driver = user?.driver;
  const danger = useAppTheme().palette.toneText.danger;
  return (
    <View style={styles.sheet} testID="profile-sheet">
      <SelectorTitle text={l10n.myProfileTitle} />
      <View style={styles.body}>
        {user?.fullName !== undefined && (
          <ProfileRow
            label={l10n.accountNameLabel}
            value={user.fullName}
            testID="profile-row-name"
          />
        )}
        {user?.phoneNumber !== undefined && (
          <ProfileRow
            label={l10n.phoneNumberLabel}
            value={user.phoneNumber}
            testID="profile-row-phone"
          />
        )}
        {driver !== undefined && (
          <>
            <ProfileRow
              label={l10n.vehicleTypeFieldLabel}
              value={vehicleTypeLabel(l10n, driver.vehicleType)}
              testID="profile-row-vehicle"
            />
            <ProfileRow
              label={l10n.licensePlateFieldLabel}
              value={driver.licensePlate ?? l10n.licensePlateNotSet}
              testID="profile-row-plate"
            />
            <View style={styles.status}>
              <AppText variant="bodyMedium">
                {`${l10n.verificationStatusLabel}: `}
              </AppText>
              <KycBadge l10n={l10n} kycStatus={driver.kycStatus} />
            </View>
            <AppButton
              mode="outlined"
              icon={icon("badge")}
              onPress={onManageDocuments}
              style={styles.documents}
              testID="profile-manage-documents"
            >
              {l10n.manageKycDocumentsButton}
            </AppButton>
          </>
        )}
        {speakNewOffers !== undefined && (
          // The whole row is the switch: Paper's own is smaller than a finger.
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel={l10n.speakNewOffersSwitch}
            accessibilityState={{ checked: speakNewOffers.on }}
            aria-checked={speakNewOffers.on}
            onPress={() => speakNewOffers.onChange(!speakNewOffers.on)}
            style={[styles.row, styles.switchRow]}
            testID="profile-speak-offers-switch"
          >
            <AppText variant="bodyMedium" style={styles.rowLabel}>
              {l10n.speakNewOffersSwitch}
            </AppText>
            <SwitchLook on={speakNewOffers.on} />
          </Pressable>
        )}
        <AppButton
          mode="text"
          icon={icon("delete")}
          textColor={danger}
          onPress={onDeleteAccount}
          style={styles.delete}
          testID="profile-delete-account"
        >
          {l10n.deleteAccountButton}
        </AppButton>
      </View>
    </View>
  );
}

/**
 * Connects the view to the providers. Its watches depend on the Provider that showMyProfileSheet
 * puts around it, so it is not meant to be rendered without one.
 */
function MyProfileSheet(
  props: Omit<MyProfileSheetProps, "user" | "speakNewOffers">,
) {
  const ref = useProviderRef();
  // Only the data status carries an account. Loading and error both become undefined, so the sheet
  // opens at once with the parts that need no account, Delete Account among them.
  const user = useWatch(currentUserProvider);
  const speak = useWatch(speakOffersControllerProvider.state);
  return (
    <MyProfileSheetView
      {...props}
      user={user.status === "data" ? user.value : undefined}
      speakNewOffers={{
        on: speak,
        // The new value goes to the notifier and comes back through the watched state, so the
        // switch shows what the controller holds. void drops the result: nothing here waits for
        // the change.
        onChange: (on) =>
          void ref
            .read(speakOffersControllerProvider.notifier)
            .setSpeakNewOffers(on),
      }}
    />
  );
}

/**
 * Opens the profile sheet. The documents button leaves it to the caller, which
 * keeps it for the driver's return; "Delete Account" closes it first.
 */
export function showMyProfileSheet(
  presenter: SheetPresenter,
  options: {
    /**
     * Its store backs the sheet's own Provider, so a change to the account or the setting reaches
     * the open sheet.
     */
    readonly ref: ProviderRef;
    readonly l10n: AppLocalizations;
    /**
     * Gets close as an argument and decides when to call it; pressing the button alone leaves the
     * sheet open.
     */
    readonly onManageDocuments: (close: () => void) => void;
    readonly onDeleteAccount: () => void;
  },
): Promise<void> {
  return presenter.present((close) => (
    // The sheet host sits above the screens: the account is watched in the
    // caller's container.
    <Provider store={options.ref.store}>
      <MyProfileSheet
        l10n={options.l10n}
        onManageDocuments={() => options.onManageDocuments(close)}
        onDeleteAccount={() => {
          // Closing comes first, so whatever the caller starts for the deletion begins after the
          // sheet was told to close.
          close();
          options.onDeleteAccount();
        }}
      />
    </Provider>
  ));
}

/**
 * The 24-point thumb, centred in the 32-point track, leaves 4 points above and below. Both
 * rowLabel and rowValue may shrink, so a long label or value wraps instead of pushing the other
 * out of the row. switchRow adds only a minimum height, which keeps the whole row large enough to
 * tap.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: app_spacing.xl },
  body: { paddingHorizontal: app_spacing.xl, gap: app_spacing.sm },
  row: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    columnGap: app_spacing.lg,
    paddingVertical: app_spacing.xs,
  },
  rowLabel: { flexShrink: 1 },
  switchRow: { minHeight: MIN_TOUCH_TARGET },
  track: {
    width: 52,
    height: 32,
    borderRadius: app_radii.pill,
    padding: app_spacing.xxs,
    flexDirection: "row",
    alignItems: "center",
  },
  thumb: { width: 24, height: 24, borderRadius: app_radii.pill },
  rowValue: { fontWeight: "600", flexShrink: 1 },
  status: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    paddingVertical: app_spacing.xs,
  },
  badge: {
    borderRadius: app_radii.lg,
    paddingHorizontal: app_spacing.md,
    paddingVertical: app_spacing.xxs,
  },
  badgeText: { fontSize: 12, fontWeight: "600" },
  documents: { marginTop: app_spacing.sm, alignSelf: "flex-start" },
  delete: { marginTop: app_spacing.sm, alignSelf: "flex-start" },
});
