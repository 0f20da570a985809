import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { Menu, Text, TextInput, useTheme } from "react-native-paper";

import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import {
  authRepositoryProvider,
  currentUserProvider,
} from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { BusyFilledButton } from "../components/busy_filled_button";
import { failureText, type ErrorText } from "../components/error_text";
import { FormPage } from "../components/form_page";
import { useIsMounted } from "../components/use_is_mounted";
import {
  VEHICLE_TYPE_CODES,
  vehicleTypeLabel,
  type VehicleTypeCode,
} from "../components/vehicle_type_label";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";

// The profile was created by an earlier attempt whose answer was lost.
const DRIVER_PROFILE_ALREADY_EXISTS = "DRIVER_PROFILE_ALREADY_EXISTS";

/** The vehicle and plate of a new driver, asked once the password is set. */
export function DriverProfileFormScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [vehicleType, setVehicleType] = useState<VehicleTypeCode>("bike");
  const [plateText, setPlateText] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<ErrorText>();

  const submit = async () => {
    setSubmitting(true);
    setError(undefined);
    const plate = plateText.trim();
    const result = await ref
      .read(authRepositoryProvider)
      .completeDriverProfile(vehicleType, plate === "" ? undefined : plate);
    if (!isMounted()) return;
    setSubmitting(false);
    if (result.ok || result.failure.code === DRIVER_PROFILE_ALREADY_EXISTS) {
      ref.invalidate(currentUserProvider);
      resetToAppRoot(navigation);
    } else {
      setError(() => failureText(result.failure));
    }
  };

  return (
    <FormPage title={l10n.driverProfileTitle} testID="driver-profile-screen">
      <Text variant="bodyLarge">{l10n.driverProfileExplanation}</Text>
      <VehicleTypeDropdown value={vehicleType} onChanged={setVehicleType} />
      <TextInput
        mode="outlined"
        label={l10n.licensePlateFieldLabel}
        value={plateText}
        onChangeText={setPlateText}
        multiline={false}
        keyboardType="default"
        testID="license-plate-input"
      />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <BusyFilledButton
        label={l10n.continueButton}
        busy={submitting}
        onPress={() => void submit()}
        testID="driver-profile-continue-button"
      />
    </FormPage>
  );
}

function VehicleTypeDropdown({
  value,
  onChanged,
}: {
  value: VehicleTypeCode;
  onChanged: (code: VehicleTypeCode) => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number>();
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          accessibilityRole="button"
          accessibilityLabel={l10n.vehicleTypeFieldLabel}
          testID="vehicle-type-dropdown"
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={l10n.vehicleTypeFieldLabel}
              value={vehicleTypeLabel(l10n, value)}
              editable={false}
              right={
                <TextInput.Icon
                  icon={() => (
                    <MaterialIcons
                      name="arrow-drop-down"
                      size={24}
                      color={theme.colors.onSurfaceVariant}
                    />
                  )}
                />
              }
            />
          </View>
        </Pressable>
      }
    >
      {VEHICLE_TYPE_CODES.map((code) => (
        <Menu.Item
          key={code}
          title={vehicleTypeLabel(l10n, code)}
          onPress={() => {
            setOpen(false);
            onChanged(code);
          }}
          testID={`vehicle-type-${code}`}
        />
      ))}
    </Menu>
  );
}
