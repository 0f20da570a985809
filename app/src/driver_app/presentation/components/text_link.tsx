import { AppButton } from "../../../design_system/components/app_button";

/** A text button; inactive while the screen's request runs. */
export function TextLink({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID?: string;
}) {
  return (
    <AppButton
      mode="text"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </AppButton>
  );
}
