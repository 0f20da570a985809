import { Button } from "react-native-paper";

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
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}
