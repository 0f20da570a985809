import { AppColors } from "./app_colors";
import { Argb } from "./argb";

describe("accessibleTextOn", () => {
  it.each([
    ["white", 0xffffffff, 0xffad5f00],
    ["the light page background", 0xfffaf8f6, 0xff995400],
    ["the dark page background", 0xff131313, 0xffff8c00],
  ])("makes the brand orange readable on %s", (_, background, expected) => {
    const result = AppColors.accessibleTextOn(
      AppColors.brandOrange,
      background,
    );
    expect(Argb.toHex(result)).toBe(Argb.toHex(expected));
    expect(Argb.contrastRatio(result, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("stops at the first passing step: 0xFFAD5F00 misses 4.5 on 0xFFFAF8F6", () => {
    expect(Argb.contrastRatio(0xffad5f00, 0xffffffff)).toBeCloseTo(4.76, 2);
    expect(Argb.contrastRatio(0xffad5f00, 0xfffaf8f6)).toBeCloseTo(4.49, 2);
    expect(Argb.contrastRatio(0xffff8c00, 0xff131313)).toBeCloseTo(7.97, 2);
  });

  it("falls back to white with the alpha kept when no step reaches 4.5", () => {
    // mid grey on mid grey counts as a dark background; even white reads only 3.95:1
    const result = AppColors.accessibleTextOn(0xcc777777, 0xff808080);
    expect(Argb.toHex(result)).toBe("0xCCFFFFFF");
  });

  it("walks a light background down to near black before giving up", () => {
    // on a light background the darkest candidates always pass, so the black
    // fallback is never reached: a near-white still comes back readable
    const result = AppColors.accessibleTextOn(0x99fafafa, 0xffffffff);
    expect(Argb.alpha(result)).toBe(0x99);
    expect(Argb.contrastRatio(result, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the alpha of a colour that passes after some steps", () => {
    const result = AppColors.accessibleTextOn(0x80ff8c00, 0xffffffff);
    expect(Argb.toHex(result)).toBe("0x80AD5F00");
  });
});

describe("forOrderStatus", () => {
  it.each([
    ["created", AppColors.statusPending],
    ["searching", AppColors.statusPending],
    ["accepted", AppColors.statusConfirmed],
    ["preparing", AppColors.statusConfirmed],
    ["ready_for_pickup", AppColors.brandOrange],
    ["assigned", AppColors.statusAssigned],
    ["en_route_pickup", AppColors.statusInTransit],
    ["picked_up", AppColors.statusInTransit],
    ["en_route_dropoff", AppColors.statusInTransit],
    ["delivered", AppColors.success],
    ["rejected", AppColors.danger],
    ["cancelled", AppColors.danger],
    ["failed", AppColors.danger],
    ["Delivered", undefined],
    ["", undefined],
    ["delivered ", undefined],
    ["unknown", undefined],
  ])("%j → %s", (status, expected) => {
    expect(AppColors.forOrderStatus(status)).toBe(expected);
  });
});
