/*
 * Checks when the offers list draws its rows again after a reload. The card module is mocked with
 * a counting wrapper around the actual card, and the shared counter is set to zero just before
 * each reload. Unchanged content in new objects must leave the counter at zero, while a changed
 * offer or phone position must raise it and show up in the text.
 */
import { act, screen } from "@testing-library/react-native";
import type * as ReactModule from "react";
import type { ComponentProps } from "react";

import { Ok } from "../../../core/result";
import { reloadOpenOffers } from "../../application/providers/dispatch_providers";
import type { DeliveryLegFields } from "../../domain/models/delivery_leg";
import { OfferAddressView } from "../../domain/models/offer_address_view";
import { OfferStoreView } from "../../domain/models/offer_store_view";
import { PagedResult } from "../../domain/models/paged_result";
import { offerLeg } from "../../testing/leg_fixtures";
import { locationFakes } from "../../testing/fake_location_for_screens";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { NewOffersList } from "./new_offers_list";
import type * as OfferCardModule from "./offer_card";

// Each row the list draws goes through here.
const drawn = { rows: 0 };
jest.mock("./offer_card", () => {
  const actual: typeof OfferCardModule = jest.requireActual("./offer_card");
  const react: typeof ReactModule = jest.requireActual("react");
  return {
    ...actual,
    // The wrapper is not memoised, so it counts each time the list renders a row, even where the
    // memo of the actual card would have skipped the work. A count of zero therefore means that
    // the list itself did not draw.
    OfferCard: (props: ComponentProps<typeof actual.OfferCard>) => {
      drawn.rows += 1;
      return react.createElement(actual.OfferCard, props);
    },
  };
});

// The store 0.01° of latitude north of the phone (1.1 km), the drop-off 0.02° further (2.2 km).
const phone = { latitude: 30.03, longitude: 31.2, heading: Number.NaN };
/**
 * Builds a new object on each call, so two legs are never the same by identity. The overrides are
 * spread last and win over the defaults.
 */
const leg = (fields: Partial<DeliveryLegFields> = {}) =>
  offerLeg("d", {
    totalAmount: 95.5,
    store: new OfferStoreView({ name: "S", latitude: 30.04, longitude: 31.2 }),
    deliveryAddress: new OfferAddressView({
      addressLine: "12 Tahrir St",
      latitude: 30.06,
      longitude: 31.2,
    }),
    ...fields,
  });

describe("the offers list reloaded", () => {
  // Resolves only once the distances are on screen, so the first drawing, including the position
  // lookup, is over before a test counts anything.
  async function shown() {
    const testbed = workingTestbed();
    const { location } = locationFakes(testbed.container);
    location.lastKnownPosition = { ...phone };
    testbed.dispatch.listOpenOffersAnswer = async () =>
      Ok(new PagedResult([leg()], 1));
    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
    );
    expect(await screen.findByTestId("offer-distances")).toHaveTextContent(
      "1.1 km to pickup · 2.2 km to drop-off",
    );
    const reload = async () => {
      // Taken before the reload so that the check below can demand exactly one more request;
      // without it, zero rows could simply mean that nothing was reloaded.
      const asked = testbed.dispatch.calls.filter(
        (call) => call === "listOpenOffers",
      ).length;
      drawn.rows = 0;
      await act(async () => reloadOpenOffers(testbed.container));
      // The page was asked for again in every case.
      expect(
        testbed.dispatch.calls.filter((call) => call === "listOpenOffers"),
      ).toHaveLength(asked + 1);
    };
    return { testbed, location, reload };
  }

  it("draws no row again when it finds the offers and the phone as they were", async () => {
    const { testbed, location, reload } = await shown();
    // Parsed afresh: new objects of the same content.
    testbed.dispatch.listOpenOffersAnswer = async () =>
      Ok(new PagedResult([leg()], 1));
    // A copy with the same coordinates. Its heading is NaN, which is unequal to itself under ===,
    // so a comparison with that operator would take the copy for a move.
    location.lastKnownPosition = { ...phone };
    await reload();
    expect(drawn.rows).toBe(0);
    expect(screen.getByText("95.50")).toBeOnTheScreen();
  });

  // Each case changes one input. Moving the phone from latitude 30.03 to 30.02 doubles the way to
  // the store at 30.04 from 0.01° to 0.02°, so 1.1 km becomes 2.2 km, while the leg from store to
  // drop-off stays at 2.2 km.
  it.each<[string, Partial<DeliveryLegFields>, typeof phone, string, string]>([
    [
      "the offer changed",
      { totalAmount: 120 },
      phone,
      "120.00",
      "1.1 km to pickup · 2.2 km to drop-off",
    ],
    [
      "the phone moved",
      {},
      { ...phone, latitude: 30.02 },
      "95.50",
      "2.2 km to pickup · 2.2 km to drop-off",
    ],
  ])(
    "draws the row again when %s",
    async (_what, fields, position, amount, distances) => {
      const { testbed, location, reload } = await shown();
      testbed.dispatch.listOpenOffersAnswer = async () =>
        Ok(new PagedResult([leg(fields)], 1));
      location.lastKnownPosition = position;
      await reload();
      // The number of draws is left open, since one reload may render a row more than once.
      expect(drawn.rows).toBeGreaterThan(0);
      expect(await screen.findByText(amount)).toBeOnTheScreen();
      expect(await screen.findByTestId("offer-distances")).toHaveTextContent(
        distances,
      );
    },
  );
});
