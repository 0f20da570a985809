import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { OkVoid, type Result } from "../../../core/result";
import { failure } from "../../testing/fake_dispatch_repository";
import { locationFakes } from "../../testing/fake_location_for_screens";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { lastKnownPositionProvider } from "../../application/providers/position_providers";
import { OfferAddressView } from "../../domain/models/offer_address_view";
import { OfferStoreView } from "../../domain/models/offer_store_view";
import {
  OfferDetailScreen,
  OfferDetailView,
  type OfferDetailViewProps,
} from "./offer_detail_screen";

class Gate {
  private _finish: ((result: Result<void>) => void) | undefined;
  calls = 0;
  readonly run = () => {
    this.calls += 1;
    return new Promise<Result<void>>((resolve) => {
      this._finish = resolve;
    });
  };
  async finish(result: Result<void>) {
    await act(async () => {
      this._finish?.(result);
    });
  }
}

async function renderOffer(props: Partial<OfferDetailViewProps> = {}) {
  const done = jest.fn();
  const view = await renderWorking(
    <OfferDetailView
      leg={offerLeg("a", { orderId: "1234567890" })}
      verified
      capacity={1}
      activeCount={0}
      claim={async () => OkVoid}
      reject={async () => OkVoid}
      onDone={done}
      {...props}
    />,
    workingTestbed(),
  );
  return { done, view };
}

function claimButton() {
  return screen.getByTestId("claim-button");
}

describe("offer detail", () => {
  it("names the order and claims it, then closes", async () => {
    const claim = new Gate();
    const { done } = await renderOffer({ claim: claim.run });
    expect(screen.getByText("Order #12345678")).toBeOnTheScreen();
    fireEvent.press(claimButton());
    expect(claim.calls).toBe(1);
    // While the claim runs, Reject is disabled and does nothing.
    expect(screen.getByTestId("reject-button")).toBeDisabled();
    fireEvent.press(screen.getByTestId("reject-button"));
    await claim.finish(OkVoid);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("keeps the offer and tells why a claim was refused", async () => {
    const { done } = await renderOffer({
      claim: async () => failure("DISPATCH_LEG_ALREADY_CLAIMED"),
    });
    await act(async () => {
      fireEvent.press(claimButton());
    });
    expect(
      await screen.findByText("Another driver already accepted this delivery."),
    ).toBeOnTheScreen();
    expect(done).not.toHaveBeenCalled();
    expect(claimButton()).toBeEnabled();
  });

  it("gives the general text for a refusal it has no words for", async () => {
    await renderOffer({ claim: async () => failure("DISPATCH_SOMETHING_NEW") });
    await act(async () => {
      fireEvent.press(claimButton());
    });
    expect(
      await screen.findByText(
        "Something unexpected happened. Please try again.",
      ),
    ).toBeOnTheScreen();
  });

  it("does not claim for an unverified driver but lets them reject", async () => {
    const claim = new Gate();
    const reject = new Gate();
    const { done } = await renderOffer({
      verified: false,
      claim: claim.run,
      reject: reject.run,
    });
    expect(claimButton()).toBeDisabled();
    fireEvent.press(claimButton());
    expect(claim.calls).toBe(0);

    fireEvent.press(screen.getByTestId("reject-button"));
    expect(reject.calls).toBe(1);
    expect(screen.getByTestId("reject-spinner")).toBeOnTheScreen();
    await reject.finish(OkVoid);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("keeps Claim inactive at capacity until a delivery completes", async () => {
    const { view } = await renderOffer({ capacity: 2, activeCount: 2 });
    expect(
      screen.getByText(
        "You've reached your limit of 2 active deliveries. Complete one to accept another.",
      ),
    ).toBeOnTheScreen();
    expect(claimButton()).toBeDisabled();

    await view.rerenderWorking(
      <OfferDetailView
        leg={offerLeg("a")}
        verified
        capacity={2}
        activeCount={1}
        claim={async () => OkVoid}
        reject={async () => OkVoid}
        onDone={() => undefined}
      />,
    );
    expect(screen.queryByTestId("offer-at-capacity")).toBeNull();
    expect(claimButton()).toBeEnabled();
  });

  it("keeps the offer when the rejection cannot be stored", async () => {
    const { done } = await renderOffer({
      reject: async () => failure("LOCAL_STORAGE_ERROR"),
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId("reject-button"));
    });
    expect(
      await screen.findByText(
        "Something unexpected happened. Please try again.",
      ),
    ).toBeOnTheScreen();
    expect(done).not.toHaveBeenCalled();
  });
});

describe("the offer's distances on its detail", () => {
  it("come from the phone's last position, and are absent without one", async () => {
    const testbed = workingTestbed();
    const { location } = locationFakes(testbed.container);
    const leg = offerLeg("a", {
      store: new OfferStoreView({
        name: "S",
        latitude: 30.04,
        longitude: 31.2,
      }),
      deliveryAddress: new OfferAddressView({
        addressLine: "Tahrir",
        latitude: 30.0445,
        longitude: 31.2,
      }),
    });
    const offer = <OfferDetailScreen leg={leg} onClosed={() => undefined} />;
    await renderWorking(offer, testbed);
    expect(screen.getByTestId("offer-details-content")).toBeOnTheScreen();
    expect(screen.queryByTestId("offer-distances")).toBeNull();

    location.lastKnownPosition = {
      latitude: 30.0401,
      longitude: 31.2,
      heading: Number.NaN,
    };
    await act(async () =>
      testbed.container.invalidate(lastKnownPositionProvider),
    );
    expect(await screen.findByTestId("offer-distances")).toHaveTextContent(
      "11 m to pickup · 500 m to drop-off",
    );
  });
});
