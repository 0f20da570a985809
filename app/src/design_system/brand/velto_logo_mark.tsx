import React from "react";
import { Image, StyleSheet } from "react-native";
import zelmorLogo from "../../../assets/brand/zelmor_logo.png";

interface VeltoLogoMarkProps {
  readonly size: number;
}

/** The logo picture clipped to a rounded square (corners 0.22 of the side). */
export function VeltoLogoMark({ size }: VeltoLogoMarkProps) {
  return (
    <Image
      source={zelmorLogo}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="velto-logo-mark"
      style={[
        styles.mark,
        { width: size, height: size, borderRadius: size * 0.22 },
      ]}
    />
  );
}

const styles = StyleSheet.create({ mark: { overflow: "hidden" } });
