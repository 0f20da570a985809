import { AppColors } from "./app_colors";
import { AppShadows } from "./app_shadows";
import { AppTheme } from "./app_theme";
import { AppTypography, type AppTextStyleName } from "./app_typography";
import { Argb } from "./argb";

describe("AppTheme", () => {
  it.each([
    ["light", AppTheme.light("Inter"), 0xff995400],
    ["dark", AppTheme.dark("Inter"), 0xffff8c00],
  ])(
    "derives the readable accent orange in the %s theme",
    (_, theme, accent) => {
      expect(Argb.toHex(theme.accentTextColor)).toBe(Argb.toHex(accent));
      expect(theme.components.textButton.foregroundColor).toBe(
        Argb.toCss(accent),
      );
    },
  );

  it("gives both themes the brand roles and the family they were built with", () => {
    for (const theme of [AppTheme.light("Cairo"), AppTheme.dark("Cairo")]) {
      expect(theme.colors.primary).toBe("#ff8c00");
      expect(theme.colors.onPrimary).toBe("#111111");
      expect(theme.colors.secondary).toBe("#fabd00");
      expect(theme.colors.error).toBe("#dc2626");
      expect(theme.fontFamily).toBe("Cairo");
      expect(theme.fonts.titleLarge.fontFamily).toBe("Cairo_600SemiBold");
    }
  });

  it("switching the family changes only the faces, not the scale", () => {
    const inter = AppTheme.light("Inter");
    const cairo = AppTheme.light("Cairo");
    for (const name of Object.keys(inter.textTheme) as AppTextStyleName[]) {
      expect({ ...cairo.textTheme[name], fontFamily: "Inter" }).toEqual(
        inter.textTheme[name],
      );
    }
    expect(cairo.fonts.bodyMedium.fontFamily).toBe("Cairo_400Regular");
    expect(inter.fonts.bodyMedium.fontFamily).toBe("Inter_400Regular");
  });

  it("inverts snack bars and tooltips against the page", () => {
    const light = AppTheme.light("Inter").components;
    const dark = AppTheme.dark("Inter").components;
    expect(light.snackBar.backgroundColor).toBe("#161616");
    expect(light.snackBar.contentStyle.color).toBe("#faf8f6");
    expect(dark.snackBar.backgroundColor).toBe("#e5e2e1");
    expect(dark.tooltip.textStyle.color).toBe("#131313");
  });

  it.each([
    [{ disabled: true, pressed: true }, "rgba(22, 22, 22, 0.122)", 0],
    [{ pressed: true }, "#904d00", 1],
    [{}, "#ff8c00", 3],
  ])("fills the filled button by state %j", (state, background, elevation) => {
    const button = AppTheme.light("Inter").components.filledButton;
    expect(button.backgroundColor(state)).toBe(background);
    expect(button.elevation(state)).toBe(elevation);
  });

  it("tints the navigation indicator and the input fill with the theme's alphas", () => {
    const light = AppTheme.light("Inter").components;
    const dark = AppTheme.dark("Inter").components;
    expect(light.navigationBar.indicatorColor).toBe("rgba(255, 140, 0, 0.141)");
    expect(dark.navigationBar.indicatorColor).toBe("rgba(255, 140, 0, 0.22)");
    expect(light.textField.fillColor).toBe("rgba(241, 237, 233, 0.6)");
    expect(dark.textField.fillColor).toBe("rgba(53, 53, 52, 0.749)");
  });
});

describe("AppTypography.textTheme", () => {
  const scale = AppTypography.textTheme(0xff161616, 0xff6d6d74, "Inter");

  it.each([
    ["displayLarge", 57, 700, -0.5, 1.12, "text"],
    ["displayMedium", 45, 400, 0, 1.16, "text"],
    ["displaySmall", 36, 400, 0, 1.22, "text"],
    ["headlineLarge", 32, 700, -0.3, 1.25, "text"],
    ["headlineMedium", 28, 700, 0, 1.29, "text"],
    ["headlineSmall", 24, 600, 0, 1.33, "text"],
    ["titleLarge", 22, 600, 0, 1.27, "text"],
    ["titleMedium", 16, 600, 0.15, 1.5, "text"],
    ["titleSmall", 14, 500, 0.1, 1.43, "text"],
    ["bodyLarge", 16, 400, 0.5, 1.4, "text"],
    ["bodyMedium", 14, 400, 0.25, 1.4, "text"],
    ["bodySmall", 12, 400, 0.4, 1.33, "muted"],
    ["labelLarge", 14, 600, 0.5, 1.43, "text"],
    ["labelMedium", 12, 500, 0.5, 1.33, "muted"],
    ["labelSmall", 11, 500, 0.5, 1.45, "text"],
  ] as const)(
    "%s is %d / %d / %d / %d in the %s colour",
    (name, fontSize, fontWeight, letterSpacing, height, colour) => {
      expect(scale[name]).toEqual({
        fontFamily: "Inter",
        fontSize,
        fontWeight,
        letterSpacing,
        height,
        color: colour === "muted" ? 0xff6d6d74 : 0xff161616,
      });
    },
  );
});

describe("AppShadows.floating", () => {
  it.each([
    ["dark", 24],
    ["light", 20],
  ] as const)("for %s brightness blurs %d", (brightness, blurRadius) => {
    expect(AppShadows.floating(brightness)).toEqual([
      {
        color: Argb.withAlpha(AppColors.brandOrange, 0.28),
        offsetX: 0,
        offsetY: 8,
        spread: 0,
        blurRadius,
        blurStyle: "normal",
      },
    ]);
    expect(Argb.alpha(AppShadows.floating(brightness)[0]!.color)).toBe(71);
  });
});
