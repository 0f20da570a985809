import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { APP_ICON_NAMES, AppIcons } from "./app_icon";

describe("AppIcons", () => {
  it.each(APP_ICON_NAMES)("draws %s with an existing glyph", (name) => {
    expect(MaterialIcons.glyphMap).toHaveProperty(AppIcons.glyphName(name));
  });
});
