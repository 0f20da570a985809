import { contrastRatio } from "../testing/wcag_contrast";
import { AppTheme, type AppThemeData } from "./app_theme";
import { Argb } from "./argb";

// Normal text needs 4.5:1 against what it is drawn on, large text 3:1.
const NORMAL = 4.5;
const LARGE = 3;

type Case = readonly [
  what: string,
  foreground: string,
  backgroundLayers: readonly string[],
  minimum: number,
];

/** Every text colour the theme hands out, on each background it is drawn on. */
function textCases(theme: AppThemeData): Case[] {
  const css = Argb.toCss;
  const c = theme.components;
  const p = theme.colors;
  const page = c.page.backgroundColor;
  const surface = p.surface;
  const textFieldFill = c.textField.fillColor;
  return [
    ["body text on the page", css(theme.textColor), [page], NORMAL],
    ["body text on cards and sheets", css(theme.textColor), [surface], NORMAL],
    ["muted text on the page", css(theme.mutedTextColor), [page], NORMAL],
    [
      "muted text on cards and sheets",
      css(theme.mutedTextColor),
      [surface],
      NORMAL,
    ],
    ["accent text on the page", css(theme.accentTextColor), [page], NORMAL],
    [
      "accent text on cards and sheets",
      css(theme.accentTextColor),
      [surface],
      NORMAL,
    ],
    [
      "app bar title",
      c.appBar.foregroundColor,
      [c.appBar.backgroundColor],
      NORMAL,
    ],
    [
      "text button label on the page",
      c.textButton.foregroundColor,
      [page],
      NORMAL,
    ],
    [
      "text button label in a dialog",
      c.textButton.foregroundColor,
      [p.elevation.level3],
      NORMAL,
    ],
    [
      "outlined button label on the page",
      c.outlinedButton.foregroundColor,
      [page],
      NORMAL,
    ],
    [
      "outlined button label on a card",
      c.outlinedButton.foregroundColor,
      [surface],
      NORMAL,
    ],
    [
      "elevated button label",
      c.elevatedButton.foregroundColor,
      [c.elevatedButton.backgroundColor],
      NORMAL,
    ],
    [
      "filled button label",
      c.filledButton.foregroundColor({}),
      [c.filledButton.backgroundColor({})],
      NORMAL,
    ],
    [
      "filled button label while pressed",
      c.filledButton.foregroundColor({ pressed: true }),
      [c.filledButton.backgroundColor({ pressed: true })],
      NORMAL,
    ],
    ["text field label", c.textField.labelColor, [page, textFieldFill], NORMAL],
    [
      "text field label in a sheet",
      c.textField.labelColor,
      [surface, textFieldFill],
      NORMAL,
    ],
    [
      "focused text field label",
      c.textField.focusedLabelColor,
      [page, textFieldFill],
      NORMAL,
    ],
    [
      "focused text field label in a sheet",
      c.textField.focusedLabelColor,
      [surface, textFieldFill],
      NORMAL,
    ],
    ["text field content", css(theme.textColor), [page, textFieldFill], NORMAL],
    ["chip label", css(theme.textColor), [c.chip.backgroundColor], NORMAL],
    [
      "snack bar message",
      css(theme.pageBackground),
      [c.snackBar.backgroundColor],
      NORMAL,
    ],
    [
      "tooltip text",
      css(theme.pageBackground),
      [c.tooltip.backgroundColor],
      NORMAL,
    ],
    [
      "selected navigation label",
      css(theme.accentTextColor),
      [c.navigationBar.backgroundColor, c.navigationBar.indicatorColor],
      NORMAL,
    ],
    [
      "unselected navigation label",
      css(theme.mutedTextColor),
      [c.navigationBar.backgroundColor],
      NORMAL,
    ],
    ["selected tab label", c.tabBar.selectedLabelColor, [page], NORMAL],
    ["unselected tab label", c.tabBar.unselectedLabelColor, [page], NORMAL],
    ["list row text", c.listRow.textColor, [surface], NORMAL],
    ["dialog title", css(theme.textColor), [p.elevation.level3], LARGE],
    ["dialog content", p.onSurfaceVariant, [p.elevation.level3], NORMAL],
    ["menu item", p.onSurface, [p.elevation.level2], NORMAL],
    ["on surface", p.onSurface, [p.surface], NORMAL],
    ["on surface variant", p.onSurfaceVariant, [p.surfaceVariant], NORMAL],
    ["on background", p.onBackground, [p.background], NORMAL],
    [
      "on primary container",
      p.onPrimaryContainer,
      [p.primaryContainer],
      NORMAL,
    ],
    [
      "on secondary container (selected segment)",
      p.onSecondaryContainer,
      [p.secondaryContainer],
      NORMAL,
    ],
    ["on secondary", p.onSecondary, [p.secondary], NORMAL],
    [
      "on error container (error banner)",
      p.onErrorContainer,
      [p.errorContainer],
      NORMAL,
    ],
    ["on error (destructive filled button)", p.onError, [p.error], NORMAL],
    ["inverse on surface", p.inverseOnSurface, [p.inverseSurface], NORMAL],
    ["inverse primary", p.inversePrimary, [p.inverseSurface], NORMAL],
    ...paletteCases(theme),
  ];
}

/** The palette's named inks, each on the colour it is named for. */
function paletteCases(theme: AppThemeData): Case[] {
  const n = theme.palette;
  const tones = ["success", "warning", "danger"] as const;
  const statuses = ["searching", "accepted", "ready_for_pickup", "assigned"];
  return [
    ...[...tones, "muted" as const].map((tone): Case => [
      `${tone} text on cards`,
      n.toneText[tone],
      [n.surface],
      NORMAL,
    ]),
    ...tones.map((tone): Case => [
      `${tone} badge`,
      n.toneBadge[tone].foreground,
      [n.toneBadge[tone].background],
      NORMAL,
    ]),
    ...[...statuses, "picked_up", "delivered", "failed", "unheard-of"].map(
      (status): Case => [
        `${status} status pill`,
        n.orderStatus(status).foreground,
        [n.orderStatus(status).background],
        NORMAL,
      ],
    ),
    ["selected mark in a sheet", n.accentOnSurface, [n.surface], LARGE],
    ["pad key while pressed", n.onSurface, [n.surfaceHighestPressed], NORMAL],
    ["critical banner", n.critical.foreground, [n.critical.background], NORMAL],
    ["warning line on the page", n.dangerOnPage, [n.page], NORMAL],
    ["danger action in a dialog", n.dangerOnRaised, [p3(theme)], NORMAL],
    ["error banner", n.onErrorContainer, [n.errorContainer], NORMAL],
    ["label on the brand gradient", n.onBrand, [n.brandStart], NORMAL],
  ];
}

const p3 = (theme: AppThemeData) => theme.colors.elevation.level3;

describe.each([
  ["light", AppTheme.light("Inter")],
  ["dark", AppTheme.dark("Inter")],
])("text contrast in the %s theme", (_, theme) => {
  it.each(textCases(theme))(
    "%s: %s on %j reaches %d:1",
    (_what, foreground, layers, minimum) => {
      expect(contrastRatio(foreground, ...layers)).toBeGreaterThanOrEqual(
        minimum,
      );
    },
  );
});

describe("contrastRatio", () => {
  it.each([
    ["#000000", ["#ffffff"], 21],
    ["#ffffff", ["#ffffff"], 1],
    // The bare brand orange on the light page: what the accent colour replaces.
    ["#ff8c00", ["#faf8f6"], 2.2],
    ["#ff8c00", ["#131313"], 7.97],
    ["#ad5f00", ["#ffffff"], 4.76],
    ["#ad5f00", ["#faf8f6"], 4.49],
    // Half-transparent black over white is a mid grey.
    ["rgba(0, 0, 0, 0.5)", ["#ffffff"], 3.95],
    ["#767676", ["#ffffff", "rgba(0, 0, 0, 0)"], 4.54],
  ] as const)("%s on %j is %d:1", (foreground, layers, expected) => {
    expect(contrastRatio(foreground, ...layers)).toBeCloseTo(expected, 1);
  });
});
