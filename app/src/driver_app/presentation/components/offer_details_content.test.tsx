/*
 * Checks what the offer details show and which links they open, using legs from a shared fixture
 * with single fields overridden. Amounts are read back as label and value pairs in screen order,
 * so one comparison covers wording, formatting, order and omitted rows. Presses are checked
 * through the links recorded by the testbed.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import React from "react";

import { OfferCustomerView } from "../../domain/models/offer_customer_view";
import { OfferStoreView } from "../../domain/models/offer_store_view";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { OfferDetailsContent } from "./offer_details_content";

/**
 * Collects the non-empty texts of each amount row, label first, as in ["Tax", "1.25"]. It reads
 * the `children` prop, so it relies on each text holding one plain value.
 */
function amountRows(): string[][] {
  return screen.getAllByTestId("amount-row").map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => String(text.props.children)),
  );
}

describe("offer contents", () => {
  // The amounts cover one decimal and none: 12.5 becomes "12.50" and 7 becomes "7.00". The tax of
  // 0 must drop its row, not print "0.00".
  it("writes every amount with two decimals and leaves out a zero tax", async () => {
    await renderWorking(
      <OfferDetailsContent
        leg={offerLeg("a", {
          subtotalAmount: 12.5,
          deliveryFeeAmount: 7,
          taxAmount: 0,
          totalAmount: 19.5,
        })}
      />,
      workingTestbed(),
    );
    expect(amountRows()).toEqual([
      ["Order value", "12.50"],
      ["Delivery fee", "7.00"],
      ["Total (cash on delivery)", "19.50"],
    ]);
  });

  // The order value of 80 and the fee of 15 come from the fixture; with the tax of 1.25 they add
  // up to the total of 96.25 passed in. The component prints that total as given and does not add
  // up the rows.
  it("shows a tax above zero between the fee and the total", async () => {
    await renderWorking(
      <OfferDetailsContent
        leg={offerLeg("a", { taxAmount: 1.25, totalAmount: 96.25 })}
      />,
      workingTestbed(),
    );
    expect(amountRows()).toEqual([
      ["Order value", "80.00"],
      ["Delivery fee", "15.00"],
      ["Tax", "1.25"],
      ["Total (cash on delivery)", "96.25"],
    ]);
  });

  it("lists the items and opens directions and the call in other apps", async () => {
    const testbed = workingTestbed();
    await renderWorking(<OfferDetailsContent leg={offerLeg("a")} />, testbed);
    expect(screen.getByText("2 × Falafel wrap")).toBeOnTheScreen();
    expect(screen.getByText("1 × Tea")).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("pickup-row-navigate"));
    fireEvent.press(screen.getByTestId("dropoff-row-navigate"));
    fireEvent.press(screen.getByTestId("call-customer-button"));
    // Lets pending microtasks run before the recorded links are read.
    await Promise.resolve();
    // The list is in press order: store, drop-off, phone. Latitude comes before longitude in the
    // destination, and only the map links ask for an external app. The phone number keeps its
    // spaces.
    expect(testbed.links.opened).toEqual([
      {
        url: "https://www.google.com/maps/dir/?api=1&destination=30.0444,31.0&travelmode=driving",
        external: true,
      },
      {
        url: "https://www.google.com/maps/dir/?api=1&destination=30.05,31.24&travelmode=driving",
        external: true,
      },
      { url: "tel:+20 100 123", external: false },
    ]);
  });

  // The customer here has a name but no phone, so the block stays and only its call button goes.
  // Looking for the "Navigate" text covers both location rows at once.
  it("says what is unknown and offers no action for it", async () => {
    await renderWorking(
      <OfferDetailsContent
        leg={offerLeg("a", {
          store: undefined,
          deliveryAddress: undefined,
          customer: new OfferCustomerView({ name: "Mona" }),
        })}
      />,
      workingTestbed(),
    );
    expect(screen.getByText("Unknown store")).toBeOnTheScreen();
    expect(screen.getByText("Address unavailable")).toBeOnTheScreen();
    expect(screen.queryByText("Navigate")).toBeNull();
    expect(screen.getByText("Mona")).toBeOnTheScreen();
    expect(screen.queryByTestId("call-customer-button")).toBeNull();
  });

  it("has no customer block for a leg without customer", async () => {
    await renderWorking(
      <OfferDetailsContent leg={offerLeg("a", { customer: undefined })} />,
      workingTestbed(),
    );
    expect(screen.queryByText("Customer")).toBeNull();
  });

  // The prep time is optional even for a busy store: undefined gives the general sentence, 25
  // gives the one with minutes.
  it.each([
    [undefined, "This store is busy right now"],
    [25, "Busy — prep time ~25 min"],
  ])("a busy store with prep time %p says %p", async (prep, text) => {
    await renderWorking(
      <OfferDetailsContent
        leg={offerLeg("a", {
          store: new OfferStoreView({
            name: "Koshary",
            latitude: 30,
            longitude: 31,
            isBusy: true,
            effectivePrepTimeMinutes: prep,
          }),
        })}
      />,
      workingTestbed(),
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
