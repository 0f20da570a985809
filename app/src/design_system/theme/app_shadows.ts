import type { BoxShadowValue } from "react-native";
import { AppColors } from "./app_colors";
import { Argb, type ArgbColor } from "./argb";

export type Brightness = "light" | "dark";

export interface AppShadow {
  readonly color: ArgbColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly spread: number;
  readonly blurRadius: number;
  readonly blurStyle: "normal";
}

export const AppShadows = {
  /** The glow under floating brand elements: a softer, wider one in the dark. */
  floating(brightness: Brightness): readonly AppShadow[] {
    return [
      {
        color: Argb.withAlpha(AppColors.brandOrange, 0.28),
        offsetX: 0,
        offsetY: 8,
        spread: 0,
        blurRadius: brightness === "dark" ? 24 : 20,
        blurStyle: "normal",
      },
    ];
  },

  /** As a `boxShadow` style, which React Native and the browser both draw. */
  toBoxShadow(shadows: readonly AppShadow[]): BoxShadowValue[] {
    return shadows.map((shadow) => ({
      color: Argb.toCss(shadow.color),
      offsetX: shadow.offsetX,
      offsetY: shadow.offsetY,
      blurRadius: shadow.blurRadius,
      spreadDistance: shadow.spread,
    }));
  },
};
