import { screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { AppText } from "./app_text";

describe("AppText", () => {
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
