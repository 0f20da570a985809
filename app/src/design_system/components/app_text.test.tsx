import { screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { AppTheme } from "../theme/app_theme";
import { AppTypography, type AppTextStyleName } from "../theme/app_typography";
import { AppText, type AppTextTone } from "./app_text";

const THEMES = {
  light: AppTheme.light("Inter"),
  dark: AppTheme.dark("Cairo"),
};

describe("AppText", () => {
  it.each([
    ["light", "muted", "#6d6d74"],
    ["light", "error", "#dc2626"],
    ["light", "accent", "#995400"],
    ["dark", "muted", "#ddc1ae"],
    ["dark", "error", "#dc2626"],
    ["dark", "accent", "#ff8c00"],
  ] as const)(
    "in the %s theme the %s tone is %s, and a caller's colour still wins",
    async (name, tone: AppTextTone, color) => {
      const theme = THEMES[name];
      await renderThemed(
        <>
          <AppText variant="bodyMedium" tone={tone}>
            toned
          </AppText>
          <AppText variant="bodyMedium" tone={tone} style={{ color: "red" }}>
            overridden
          </AppText>
        </>,
        { theme },
      );
      expect(screen.getByText("toned")).toHaveStyle({ color });
      expect(screen.getByText("overridden")).toHaveStyle({ color: "red" });
    },
  );

  it("without a tone draws in the theme's text colour", async () => {
    await renderThemed(<AppText variant="bodyMedium">plain</AppText>, {
      theme: THEMES.dark,
    });
    expect(screen.getByText("plain")).toHaveStyle({ color: "#e5e2e1" });
  });

  const names = Object.keys(THEMES.light.textTheme) as AppTextStyleName[];
  it.each(
    (["light", "dark"] as const).flatMap((theme) =>
      names.map((variant) => [theme, variant] as const),
    ),
  )(
    "in the %s theme a %s text sets the same type as the type scale",
    async (name, variant) => {
      const theme = THEMES[name];
      await renderThemed(
        <>
          <AppText variant={variant}>as is</AppText>
          <AppText variant={variant} weight={800}>
            heavier
          </AppText>
        </>,
        { theme },
      );
      const { fontFamily, fontSize, lineHeight, letterSpacing } =
        AppTypography.toTextStyle(theme.textTheme[variant]);
      const type = {
        fontSize,
        lineHeight,
        letterSpacing,
        includeFontPadding: false,
        textAlignVertical: "center",
      } as const;
      expect(screen.getByText("as is")).toHaveStyle({ ...type, fontFamily });
      expect(screen.getByText("heavier")).toHaveStyle({
        ...type,
        fontFamily: `${theme.fontFamily}_800ExtraBold`,
      });
    },
  );
});

describe("AppText direction", () => {
  it.each([
    // language, text, data? → alignment, direction of the paragraph
    ["ar", "Corner Kitchen", false, "right", "rtl"],
    ["ar", "Corner Kitchen", true, "right", "ltr"],
    ["ar", "+201001234567", true, "right", "ltr"],
    ["ar", "مطعم الحسين", true, "right", "rtl"],
    ["en", "Corner Kitchen", true, "left", "ltr"],
    ["en", "مطعم الحسين", true, "left", "rtl"],
    ["en", "Delivery offers", false, "left", "ltr"],
  ] as const)(
    "in %s starts %j (data: %s) at the line's start",
    async (language, text, data, textAlign, writingDirection) => {
      await renderThemed(
        <AppText textDirection={data ? "content" : "layout"}>{text}</AppText>,
        { language },
      );
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toEqual(
        expect.objectContaining({ textAlign, writingDirection }),
      );
    },
  );

  it("lets the caller's style decide, for centred texts", async () => {
    await renderThemed(
      <AppText style={{ textAlign: "center" }}>Retry</AppText>,
      { language: "ar" },
    );
    expect(StyleSheet.flatten(screen.getByText("Retry").props.style)).toEqual(
      expect.objectContaining({ textAlign: "center" }),
    );
  });
});
