/*
 * Checks that an offer which arrives after the list is on screen gets announced, even when the
 * list mounted in the middle of a reload. Presence and an empty first page are loaded through the
 * container, a reload is started and held open, the list is mounted, and only then is the reload
 * answered with one offer. That order puts the first draw between the two answers.
 */
import { act, screen } from "@testing-library/react-native";

import { Ok, type Result } from "../../../core/result";
import {
  driverPresenceStatusProvider,
  openOffersProvider,
  reloadOpenOffers,
} from "../../application/providers/dispatch_providers";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { PagedResult } from "../../domain/models/paged_result";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { NewOffersList } from "./new_offers_list";

describe("the offers list's announcements", () => {
  it("says an offer that arrives after a list first drawn while a reload was out", async () => {
    const testbed = workingTestbed();
    testbed.dispatch.presenceAnswer = async () =>
      Ok(
        DriverPresenceStatus.fromJson({
          canReceiveOffers: true,
          reason: "active",
        }),
      );
    const { container, dispatch, speech } = testbed;
    container.listen(driverPresenceStatusProvider, () => undefined);
    await act(() => container.read(driverPresenceStatusProvider.future));
    // The first page came before home did; a reload of it is still out
    // when the list first draws.
    dispatch.listOpenOffersAnswer = async () => Ok(new PagedResult([], 0));
    container.listen(openOffersProvider, () => undefined);
    await act(() => container.read(openOffersProvider.future));
    // Becomes the resolver of the held reload once the fake runs its promise executor; calling it
    // before that would hit the placeholder and answer nothing.
    let answer: (page: Result<PagedResult<DeliveryLeg>>) => void = () =>
      undefined;
    dispatch.listOpenOffersAnswer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await act(async () => reloadOpenOffers(container));

    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
    );
    expect(screen.getByTestId("no-open-offers")).toBeOnTheScreen();

    const fresh = offerLeg("fresh");
    await act(async () => answer(Ok(new PagedResult([fresh], 1))));
    expect(await screen.findByTestId("offer-card-fresh")).toBeOnTheScreen();
    await act(async () => undefined);
    // Comparing the whole array means a second announcement, or one for the empty page, would fail
    // too.
    expect(speech.texts).toEqual([expect.stringMatching(/^New offer: /)]);
  });
});
