/*
 * Renders Screen and Card in a theme and checks where their styles land. For Screen the question
 * is which view carries the padding and gap: the page itself, the scroll content, or a wrapper
 * below the header. For Card it is whether the theme's surface is used and whether a press handler
 * turns the whole card into one button.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import React from "react";
import { ScrollView, StyleSheet, Text } from "react-native";

import { renderThemed } from "../testing/render_themed";
import { AppTheme } from "../theme/app_theme";
import { app_spacing } from "../theme/app_spacing";
import { Card } from "./card";
import { Screen } from "./screen";

/**
 * Merges nested style arrays into one object so single properties can be compared; a missing test
 * ID throws here.
 */
const flat = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style);

describe("Screen", () => {
  it.each([
    ["light", AppTheme.light("Inter")],
    ["dark", AppTheme.dark("Inter")],
  ])("paints the %s theme's page colour edge to edge", async (_, theme) => {
    await renderThemed(
      <Screen testID="page" padding="xl">
        <Text>Body</Text>
      </Screen>,
      { theme },
    );
    // With neither header nor scroll, the padding sits on the page view itself, beside its
    // background colour.
    expect(flat("page")).toMatchObject({
      flex: 1,
      backgroundColor: theme.palette.page,
      padding: app_spacing.xl,
    });
  });

  it("keeps the header out of the scroll and pads only the content", async () => {
    await renderThemed(
      <Screen
        testID="page"
        scroll
        padding="lg"
        gap="sm"
        header={<Text testID="bar">Title</Text>}
      >
        <Text testID="body">Body</Text>
      </Screen>,
    );
    // The scroll view carries no test ID of its own, so it is found by type.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).queryByTestId("body")).toBeOnTheScreen();
    expect(within(scroll).queryByTestId("bar")).toBeNull();
    expect(screen.getByTestId("bar")).toBeOnTheScreen();
    // Padding on the page would inset the header as well, so it has to be absent here and present
    // on the scroll content instead.
    expect(flat("page").padding).toBeUndefined();
    // flexGrow lets short content fill the viewport while longer content can still exceed it and
    // scroll.
    expect(
      StyleSheet.flatten(scroll.props.contentContainerStyle),
    ).toMatchObject({
      flexGrow: 1,
      padding: app_spacing.lg,
      gap: app_spacing.sm,
    });
    // a tap on a button under an open keyboard still lands
    expect(scroll.props.keyboardShouldPersistTaps).toBe("handled");
  });

  it("lays a still page out below its header without scrolling", async () => {
    await renderThemed(
      <Screen testID="page" padding="md" centred header={<Text>Title</Text>}>
        <Text testID="body">Body</Text>
      </Screen>,
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // The wrapper around the content has no test ID either, so it is reached by climbing two
    // parents from the body. Another view between them would break this path.
    expect(
      StyleSheet.flatten(
        screen.getByTestId("body").parent?.parent?.props.style,
      ),
    ).toMatchObject({ padding: app_spacing.md, justifyContent: "center" });
  });
});

describe("Card", () => {
  it("draws the theme's card surface around its content", async () => {
    const theme = AppTheme.dark("Inter");
    await renderThemed(
      <Card testID="card" padding="lg" style={{ flexDirection: "row" }}>
        <Text>Inside</Text>
      </Card>,
      { theme },
    );
    // The row direction comes from the style prop and must be merged with the theme's surface, not
    // replace it.
    expect(flat("card")).toMatchObject({
      backgroundColor: theme.components.card.backgroundColor,
      borderRadius: theme.components.card.borderRadius,
      padding: app_spacing.lg,
      flexDirection: "row",
    });
    // Without onPress the card must not present itself as something to press.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("is one button when it opens something", async () => {
    const onPress = jest.fn();
    await renderThemed(
      <Card testID="card" onPress={onPress} accessibilityLabel="Open order">
        <Text>Order</Text>
      </Card>,
    );
    const card = screen.getByRole("button", { name: "Open order" });
    // The role query and the test ID must lead to the same element, so the label, the role and the
    // press handler all sit on one view.
    expect(card).toBe(screen.getByTestId("card"));
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
