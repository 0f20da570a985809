import { AppTheme } from "../../../design_system/theme/app_theme";
import { pageTransition } from "./page_transition";

const settings = AppTheme.light("Inter").components.pageTransition;

describe("pageTransition", () => {
  it.each([
    ["android", false, "fade_from_bottom"],
    ["web", false, "fade_from_bottom"],
    ["ios", false, "default"],
    ["android", true, "none"],
    ["ios", true, "none"],
  ])("on %s with reduced motion %s: %s", (platform, reduced, animation) => {
    expect(pageTransition(settings, platform, reduced)).toBe(animation);
  });
});
