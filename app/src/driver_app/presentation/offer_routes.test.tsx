import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { Ok } from "../../core/result";
import { rootNavigatorKey } from "../application/root_navigator_key";
import { PagedResult } from "../domain/models/paged_result";
import { FakeAuthRepository } from "../testing/fake_auth_repository";
import { FakeDispatchRepository } from "../testing/fake_dispatch_repository";
import { offerLeg } from "../testing/leg_fixtures";
import { appUnderTest, renderApp } from "../testing/render_driver_app";
import { verifiedDriver } from "../testing/render_working_screen";

jest.setTimeout(30_000);

async function signedInAtHome() {
  const auth = new FakeAuthRepository();
  auth.currentUserReply = async () => Ok(verifiedDriver());
  const dispatch = new FakeDispatchRepository();
  const feedCopy = offerLeg("leg-a", { orderId: "feedc0py0000" });
  dispatch.listOpenOffersAnswer = async () =>
    Ok(new PagedResult([feedCopy], 1));
  dispatch.offerAnswer = async (legId) =>
    Ok(offerLeg(legId, { orderId: "5e4ve40000" }));
  await renderApp(appUnderTest({ signedIn: true, auth, dispatch }));
  expect(await screen.findByTestId("home-offers-screen")).toBeOnTheScreen();
  return { dispatch };
}

describe("the offer routes carry a leg id, nothing more", () => {
  it("opens a tapped offer as the feed showed it, without asking for it again", async () => {
    const { dispatch } = await signedInAtHome();
    await act(async () => {
      fireEvent.press(await screen.findByTestId("offer-card-leg-a"));
    });
    expect(await screen.findByText("Order #feedc0py")).toBeOnTheScreen();
    const route = rootNavigatorKey.getCurrentRoute();
    expect([route?.name, route?.params]).toEqual([
      "OfferDetail",
      { legId: "leg-a" },
    ]);
    // Plain data: the state can be written down and read back.
    expect(JSON.parse(JSON.stringify(route?.params))).toEqual(route?.params);
    expect(dispatch.calls).not.toContain("getOffer leg-a");
  });

  it("loads an offer this run never opened, as after a reload or a restored state", async () => {
    const { dispatch } = await signedInAtHome();
    await act(async () => {
      rootNavigatorKey.dispatch(
        StackActions.push("OfferDetail", { legId: "leg-b" }),
      );
    });
    expect(await screen.findByText("Order #5e4ve400")).toBeOnTheScreen();
    expect(dispatch.calls).toContain("getOffer leg-b");
  });
});
