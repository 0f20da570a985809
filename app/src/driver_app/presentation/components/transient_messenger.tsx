import React, {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
} from "react";
import { StyleSheet, View } from "react-native";
import { Snackbar } from "react-native-paper";

import { AppText } from "../../../design_system/components/app_text";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";

/** Shows the outcome of a driver's action at the bottom of the screen. */
export interface TransientMessenger {
  show(message: string): void;
}

const MessengerContext = createContext<TransientMessenger | null>(null);

const SHOWN_FOR_MS = 4000;

/**
 * Hosts the transient messages above the navigator, so a message outlives the
 * screen that sent it (a confirmed delivery closes its own screen).
 */
export function TransientMessageHost({
  children,
}: {
  readonly children: React.ReactNode;
}) {
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  const messenger = useMemo<TransientMessenger>(
    () => ({
      show: (text) =>
        setShown((previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    }),
    [],
  );
  const dismiss = useCallback(() => setShown(null), []);
  const theme = useAppTheme();
  const snackBar = theme.components.snackBar;
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.host}>
        {children}
        <Snackbar
          key={shown?.id ?? 0}
          visible={shown !== null}
          onDismiss={dismiss}
          duration={SHOWN_FOR_MS}
          style={{
            backgroundColor: snackBar.backgroundColor,
            borderRadius: snackBar.borderRadius,
          }}
          testID="transient-message"
        >
          {/* Given as text, Paper would pin the message to the left. */}
          <AppText
            variant="bodyMedium"
            style={{ color: theme.colors.inverseOnSurface }}
          >
            {shown?.text ?? ""}
          </AppText>
        </Snackbar>
      </View>
    </MessengerContext.Provider>
  );
}

export function useTransientMessenger(): TransientMessenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) {
    throw new Error(
      "useTransientMessenger() needs a TransientMessageHost above the screen",
    );
  }
  return messenger;
}

const styles = StyleSheet.create({ host: { flex: 1 } });
