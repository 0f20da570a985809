import { offerLeg } from "../testing/leg_fixtures";
import { OpenedOffers } from "./opened_offers";

describe("the offers opened from the feed", () => {
  it("finds an opened offer by its id, the newest copy of it", () => {
    const opened = new OpenedOffers();
    const first = offerLeg("a", { orderId: "first" });
    const again = offerLeg("a", { orderId: "again" });
    opened.remember(first);
    opened.remember(offerLeg("b"));
    opened.remember(again);
    expect(opened.find("a")).toBe(again);
    expect(opened.find("b")?.id).toBe("b");
    expect(opened.find("never-opened")).toBeUndefined();
  });

  it("keeps the ten last opened, counting a reopened one as new", () => {
    const opened = new OpenedOffers();
    for (let i = 0; i < 10; i += 1) opened.remember(offerLeg(`leg-${i}`));
    opened.remember(offerLeg("leg-0"));
    opened.remember(offerLeg("leg-10"));
    expect(opened.find("leg-0")).toBeDefined();
    expect(opened.find("leg-1")).toBeUndefined();
    expect(opened.find("leg-2")).toBeDefined();
    expect(opened.find("leg-10")).toBeDefined();
  });
});
