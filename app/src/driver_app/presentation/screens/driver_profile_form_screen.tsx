/*
 * Collects a vehicle type and an optional licence plate, sends both to the account setup
 * controller, and resets navigation to the app root on success. The form owns the two values, and
 * useSubmit supplies the busy flag and the error shown above the button. The dropdown is built
 * here from a pressable field and a list that opens below it; it holds only its open state and
 * reports a choice back to the form.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import {
  TextInput as NativeTextInput,
  Pressable,
  StyleSheet,
  View,
} from "react-native";

import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { Surface, TextInput, TouchableRipple } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { accountSetupControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { FilledButton } from "../../../design_system/components/filled_button";
import { FormPage } from "../components/form_page";
import { useSubmit } from "../components/use_submit";
import {
  VEHICLE_TYPE_CODES,
  vehicleTypeLabel,
  type VehicleTypeCode,
} from "../components/vehicle_type_label";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";
import { AppTextField } from "../../../design_system/components/app_text_field";
import { TouchTargets } from "../../../design_system/components/touch_target";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/** The vehicle and plate of a new driver, asked once the password is set. */
export function DriverProfileFormScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  // Starts with a valid code, so the form has a vehicle type to send even if the dropdown is never
  // opened.
  const [vehicleType, setVehicleType] = useState<VehicleTypeCode>("bike");
  const [plateText, setPlateText] = useState("");
  // Renamed to send because the form's own submit wraps it.
  const { busy: submitting, error, submit: send } = useSubmit();

  const submit = async () => {
    // Spaces around the plate are dropped and those inside kept: " AB 12 " becomes "AB 12". An
    // empty or blank field becomes "", which is sent as undefined, so the plate is optional and
    // does not block the button.
    const plate = plateText.trim();
    // The controller is read when the request runs, not while rendering. No onFailure is given, so
    // the wording of an error is left to useSubmit.
    await send(
      () =>
        ref
          .read(accountSetupControllerProvider)
          .completeDriverProfile(vehicleType, plate === "" ? undefined : plate),
      {
        // Runs only on success; after a failure the driver stays here with both values kept.
        // Resetting, rather than pushing a screen, means Back does not lead into the finished
        // form.
        onOk: () => resetToAppRoot(navigation),
      },
    );
  };

  return (
    <FormPage title={l10n.driverProfileTitle} testID="driver-profile-screen">
      <AppText variant="bodyLarge">{l10n.driverProfileExplanation}</AppText>
      <VehicleTypeDropdown value={vehicleType} onChanged={setVehicleType} />
      <AppTextField
        label={l10n.licensePlateFieldLabel}
        accessibilityLabel={l10n.licensePlateFieldLabel}
        value={plateText}
        onChangeText={setPlateText}
        multiline={false}
        keyboardType="default"
        testID="license-plate-input"
      />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <FilledButton
        label={l10n.continueButton}
        busy={submitting}
        onPress={() => void submit()}
        testID="driver-profile-continue-button"
      />
    </FormPage>
  );
}

/**
 * A controlled picker: the parent holds the chosen code, and this component only knows whether its
 * list is open. The visible text field is inert decoration inside the Pressable, which takes the
 * tap and carries the label, the current value and the expanded state for screen readers.
 */
function VehicleTypeDropdown({
  value,
  onChanged,
}: {
  /**
   * The stored code, not the text on show; vehicleTypeLabel turns it into words in the current
   * language.
   */
  value: VehicleTypeCode;
  onChanged: (code: VehicleTypeCode) => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Toggled by the field and set to false by a choice. Nothing else closes the list, so a tap
  // elsewhere on the page leaves it open.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        accessibilityRole="button"
        accessibilityLabel={`${l10n.vehicleTypeFieldLabel}: ${vehicleTypeLabel(l10n, value)}`}
        accessibilityState={{ expanded: open }}
        testID="vehicle-type-dropdown"
      >
        {/* Only a look: the button above is the one control, so the field is
            neither focusable nor read out on its own. */}
        <View pointerEvents="none" aria-hidden>
          <AppTextField
            label={l10n.vehicleTypeFieldLabel}
            value={vehicleTypeLabel(l10n, value)}
            editable={false}
            // A disabled field is out of the browser's focus order.
            render={(inputProps) => (
              <NativeTextInput {...inputProps} {...DISABLED_FIELD} />
            )}
            right={
              <TextInput.Icon
                disabled
                icon={() => (
                  <MaterialIcons
                    name={open ? "arrow-drop-up" : "arrow-drop-down"}
                    size={24}
                    color={theme.colors.onSurfaceVariant}
                  />
                )}
              />
            }
          />
        </View>
      </Pressable>
      {open && (
        <Surface elevation={2} style={styles.list} accessibilityRole="menu">
          {VEHICLE_TYPE_CODES.map((code) => (
            <TouchableRipple
              key={code}
              onPress={() => {
                // Closes on every choice, including the code already selected, which is then
                // reported again; setting the same value in the parent changes nothing. React
                // batches both updates into one render, so the list does not linger with the new
                // selection.
                setOpen(false);
                onChanged(code);
              }}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: code === value }}
              style={[styles.option, TouchTargets.row]}
              testID={`vehicle-type-${code}`}
            >
              <AppText variant="bodyLarge">
                {vehicleTypeLabel(l10n, code)}
              </AppText>
            </TouchableRipple>
          ))}
        </Surface>
      )}
    </View>
  );
}

// React Native's types lack `disabled`; the browser build passes it to the field.
const DISABLED_FIELD = { disabled: true } as object;

/**
 * The list has no absolute position, so when open it takes its place in the page and moves the
 * fields after it down instead of covering them.
 */
const styles = StyleSheet.create({
  list: {
    marginTop: app_spacing.xxs,
    borderRadius: app_radii.xs,
    paddingVertical: app_spacing.sm,
  },
  option: {
    paddingHorizontal: app_spacing.lg,
    paddingVertical: app_spacing.md,
  },
});
