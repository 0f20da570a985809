// A blank app as the templates make it: Paper's provider, one navigator, one
// screen with one line of text.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import React from "react";
import { StyleSheet, View } from "react-native";
import { MD3LightTheme, PaperProvider, Text } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

/**
 * Made once at module level, because a call inside App would give new component types on each
 * render and remount the screen.
 */
const Stack = createNativeStackNavigator();

/**
 * Reads styles only when rendered, so the constant can be declared further down.
 */
function HomeScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge" testID="baseline-ready">
        Baseline ready
      </Text>
    </View>
  );
}

export default function App() {
  // PaperProvider must enclose the navigator for the screen's Text to get the theme.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Without flex: 1 the view would be only as tall as its text, leaving nothing to centre
 * vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
