import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import { Err, OkVoid } from "../../core/result";
import { AppFailure } from "../../core/app_failure";
import { FakePreferencesStore } from "../../platform/preferences_store";
import { preferencesStoreProvider } from "../../platform/preferences_store";
import {
  offerFeedControllerProvider,
  openOffersProvider,
} from "./providers/dispatch_providers";
import { rejectedOfferRepositoryProvider } from "./providers/repository_providers";

describe("rejecting an offer", () => {
  it("hides it on this phone and reads the feed again", async () => {
    const container = createContainer({
      overrides: [
        override(preferencesStoreProvider, new FakePreferencesStore()),
      ],
    });
    const invalidate = jest.spyOn(container, "invalidate");
    const result = await container
      .read(offerFeedControllerProvider)
      .reject("leg-1");
    expect(result).toEqual(OkVoid);
    const hidden = await container
      .read(rejectedOfferRepositoryProvider)
      .getRejectedLegIds();
    expect(hidden.ok && [...hidden.value]).toEqual(["leg-1"]);
    expect(invalidate.mock.calls).toEqual([[openOffersProvider]]);
  });

  it("leaves the feed alone when the rejection could not be kept", async () => {
    const refused = Err(new AppFailure("LOCAL_STORAGE_ERROR", "disk full"));
    const container = createContainer({
      overrides: [
        override(rejectedOfferRepositoryProvider, {
          reject: async () => refused,
          getRejectedLegIds: async () => refused,
        }),
      ],
    });
    const invalidate = jest.spyOn(container, "invalidate");
    expect(await container.read(offerFeedControllerProvider).reject("x")).toBe(
      refused,
    );
    expect(invalidate).not.toHaveBeenCalled();
  });
});
