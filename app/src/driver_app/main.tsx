import { registerRootComponent } from "expo";
import React from "react";
import { Text, View } from "react-native";
import { GalleryRoot, isGalleryRequested } from "./dev_gallery";

function RootScreen() {
  return (
    <View
      style={{ flex: 1, alignItems: "center", justifyContent: "center" }}
      testID="root-screen"
    >
      <Text>Driver App</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(isGalleryRequested() ? GalleryRoot : RootScreen);
}
