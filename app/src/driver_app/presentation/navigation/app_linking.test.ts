import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
} from "@react-navigation/native";

import { appLinking } from "./app_linking";

const config = appLinking.config;
const stateFromPath = (path: string) =>
  appLinking.getStateFromPath?.(path, config);

/** The root stack with `routes` pushed above the gates. */
function stackOf(...routes: Array<{ name: string; params?: object }>) {
  const all = [{ name: "Root" }, ...routes].map((route, index) => ({
    key: `${route.name}-${index}`,
    ...route,
  }));
  return {
    key: "stack",
    index: all.length - 1,
    routeNames: all.map((route) => route.name),
    routes: all,
    stale: false,
    type: "stack",
  } as unknown as NavigationState;
}

describe("the browser build's addresses", () => {
  it.each([
    ["home", "/", stackOf()],
    [
      "an offer from the list, by its leg's id",
      "/offers/leg-1",
      stackOf({ name: "OfferDetail", params: { legId: "leg-1" } }),
    ],
    [
      "a notified offer",
      "/offers/leg-2/notified",
      stackOf({ name: "OrderOffer", params: { legId: "leg-2" } }),
    ],
    [
      "a delivery in hand",
      "/deliveries/leg-3",
      stackOf({ name: "ActiveDeliveryDetail", params: { legId: "leg-3" } }),
    ],
    [
      "the terms",
      "/legal/terms",
      stackOf({ name: "LegalDocument", params: { document: "terms" } }),
    ],
    [
      "phone entry for a password reset",
      "/phone/reset-password",
      stackOf(
        { name: "PasswordLogin" },
        { name: "PhoneEntry", params: { passwordReset: true } },
      ),
    ],
    ["sign-up", "/sign-up", stackOf({ name: "SignUp" })],
    ["account deletion", "/account/delete", stackOf({ name: "DeleteAccount" })],
    ["the earnings", "/earnings", stackOf({ name: "Earnings" })],
    [
      "a wallet day's orders",
      "/earnings/days/2026-12-21",
      stackOf(
        { name: "Earnings" },
        { name: "WalletDayOrders", params: { date: "2026-12-21" } },
      ),
    ],
    ["the documents", "/documents", stackOf({ name: "KycDocuments" })],
  ])("%s is at %s", (_case, path, state) => {
    expect(getPathFromState(state, config)).toBe(path);
  });

  it.each([
    [
      "/offers/leg-1",
      [{ name: "Root" }, { name: "OfferDetail", params: { legId: "leg-1" } }],
    ],
    [
      "/offers/leg-2/notified",
      [{ name: "Root" }, { name: "OrderOffer", params: { legId: "leg-2" } }],
    ],
    [
      "/deliveries/leg-3",
      [
        { name: "Root" },
        { name: "ActiveDeliveryDetail", params: { legId: "leg-3" } },
      ],
    ],
    ["/earnings", [{ name: "Root" }, { name: "Earnings" }]],
    [
      "/earnings/days/2026-12-21",
      [
        { name: "Root" },
        { name: "WalletDayOrders", params: { date: "2026-12-21" } },
      ],
    ],
    ["/documents", [{ name: "Root" }, { name: "KycDocuments" }]],
    [
      "/legal/terms",
      [
        { name: "Root" },
        { name: "LegalDocument", params: { document: "terms" } },
      ],
    ],
    // An address nobody wrote by hand still opens a document the app has.
    [
      "/legal/cookies",
      [
        { name: "Root" },
        { name: "LegalDocument", params: { document: "privacy" } },
      ],
    ],
    [
      "/phone/reset-password",
      [
        { name: "Root" },
        { name: "PhoneEntry", params: { passwordReset: true } },
      ],
    ],
    [
      "/phone/sign-in",
      [
        { name: "Root" },
        { name: "PhoneEntry", params: { passwordReset: false } },
      ],
    ],
    ["/account/delete", [{ name: "Root" }, { name: "DeleteAccount" }]],
    // The code step cannot survive a reload: its address leads home.
    ["/code/sign-in", [{ name: "Root" }]],
  ])(
    "reopening %s rebuilds the gates with the screen above them",
    (path, routes) => {
      const state = stateFromPath(path);
      expect(
        state?.routes.map(({ name, params }) =>
          params ? { name, params } : { name },
        ),
      ).toEqual(routes);
      expect(state?.index).toBe(routes.length - 1);
    },
  );

  it("opens the gates alone for the home address and for unknown ones", () => {
    expect(stateFromPath("/")?.routes).toEqual([
      expect.objectContaining({ name: "Root" }),
    ]);
    expect(stateFromPath("/nowhere")).toBeUndefined();
  });

  it.each(["/", ""])(
    "reads the start's address %j as the whole table reads it",
    (path) => {
      const read = getStateFromPath(path, config);
      expect(stateFromPath(path)).toEqual({ ...read, index: 0 });
    },
  );
});
