/*
 * Checks the status-to-icon lookup on its own, then the badge that uses it. The badge tests render
 * one status and label, rerender with another pair, and tell the two pills apart by test ID: the
 * outgoing one exists only during a transition. Fake timers step through that transition by hand,
 * and the last test recomputes the tint and contrast from the theme.
 */
import { act, screen, within } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { allowMotion, reduceMotion } from "../testing/reduced_motion";
import { AppTheme } from "../theme/app_theme";
import { Argb } from "../theme/argb";
import { OrderStatusBadge } from "./order_status_badge";
import { orderStatusIcon } from "./order_status_icon";

/**
 * Turns "#rrggbb" into an unsigned ARGB number with full alpha, the form the Argb helpers are
 * given here. The OR yields a signed, negative number because the top bit is set, and >>> 0 makes
 * it unsigned again: "#102030" becomes 0xff102030.
 */
function argbOf(css: string): number {
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
}

describe("orderStatusIcon", () => {
  // The last three rows pin the fallback: matching is case-sensitive, so "Delivered" is as unknown
  // as an empty or unlisted status.
  it.each([
    ["created", "receipt_long"],
    ["searching", "search"],
    ["accepted", "restaurant"],
    ["preparing", "restaurant"],
    ["ready_for_pickup", "shopping_bag"],
    ["assigned", "two_wheeler"],
    ["en_route_pickup", "local_shipping"],
    ["picked_up", "local_shipping"],
    ["en_route_dropoff", "local_shipping"],
    ["delivered", "check_circle"],
    ["rejected", "block"],
    ["cancelled", "cancel"],
    ["failed", "error"],
    ["Delivered", "info_outline"],
    ["", "info_outline"],
    ["returned", "info_outline"],
  ])("%j → %s", (status, icon) => {
    expect(orderStatusIcon(status)).toBe(icon);
  });
});

describe("OrderStatusBadge", () => {
  beforeEach(() => jest.useFakeTimers());
  // Runs after a failed test too, so neither the fake clock nor the reduced motion set by one test
  // leaks into the next.
  afterEach(() => {
    jest.useRealTimers();
    allowMotion();
  });

  it("keeps one pill while status and label stay the same", async () => {
    const { rerenderAsync } = await renderThemed(
      <OrderStatusBadge status="assigned" label="Assigned" />,
    );
    await rerenderAsync(
      <OrderStatusBadge status="assigned" label="Assigned" />,
    );
    expect(screen.queryByTestId("order-status-pill-outgoing")).toBeNull();
  });

  // One row changes the label alone and the other changes both values, since a difference in
  // either must start a transition.
  it.each([
    ["only the label", "assigned", "Driver assigned"],
    ["the status", "picked_up", "Picked up"],
  ])(
    "cross-fades when %s changes, then drops the old pill after 200 ms",
    async (_, status, label) => {
      const { rerenderAsync } = await renderThemed(
        <OrderStatusBadge status="assigned" label="Assigned" />,
      );
      await rerenderAsync(<OrderStatusBadge status={status} label={label} />);

      const outgoing = screen.getByTestId("order-status-pill-outgoing");
      expect(within(outgoing).getByText("Assigned")).toBeTruthy();
      const current = screen.getByTestId("order-status-pill");
      expect(within(current).getByText(label)).toBeTruthy();
      // The icon may be hidden from assistive technology, so the query has to include hidden
      // elements to find it.
      expect(
        within(current).getByTestId(
          `order-status-pill-icon-${orderStatusIcon(status)}`,
          { includeHiddenElements: true },
        ),
      ).toBeTruthy();

      // 250 ms passes the 200 ms transition with room to spare; act applies the state update that
      // removes the old pill.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.queryByTestId("order-status-pill-outgoing")).toBeNull();
      expect(screen.getByText(label)).toBeTruthy();
    },
  );

  it("swaps the pill without a transition when animations are disabled", async () => {
    reduceMotion();
    const { rerenderAsync } = await renderThemed(
      <OrderStatusBadge status="assigned" label="Assigned" />,
    );
    await rerenderAsync(
      <OrderStatusBadge status="delivered" label="Delivered" />,
    );
    // Checked without advancing the clock: with reduced motion the old pill must never be mounted,
    // not merely leave sooner.
    expect(screen.queryByTestId("order-status-pill-outgoing")).toBeNull();
    expect(screen.getByText("Delivered")).toBeTruthy();
    expect(screen.queryByText("Assigned")).toBeNull();
  });

  it.each([
    ["light", AppTheme.light("Inter")],
    ["dark", AppTheme.dark("Inter")],
  ])(
    "tints an unknown status with the muted colour and keeps 4.5:1 text (%s)",
    async (_, theme) => {
      await renderThemed(
        <OrderStatusBadge status="returned" label="Returned" />,
        {
          theme,
        },
      );
      const pill = screen.getByTestId("order-status-pill");
      expect(
        within(pill).getByTestId("order-status-pill-icon-info_outline", {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();

      const background = argbOf(
        StyleSheet.flatten(pill.props.style).backgroundColor as string,
      );
      // The expected colour is the muted colour at 12% laid over the surface. It has to be blended
      // to an opaque value first, because argbOf reports full alpha and the contrast below is
      // measured between two solid colours.
      expect(background).toBe(
        Argb.alphaBlend(
          Argb.withAlpha(theme.mutedTextColor, 0.12),
          theme.scheme.surface,
        ),
      );
      const text = within(pill).getByText("Returned");
      const foreground = argbOf(
        StyleSheet.flatten(text.props.style).color as string,
      );
      expect(Argb.contrastRatio(foreground, background)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );
});
