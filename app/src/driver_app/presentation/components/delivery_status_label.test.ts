import { AppLocalizationsAr } from "../../l10n/generated/app_localizations_ar";
import { lookupAppLocalizations } from "../../l10n/lookup_app_localizations";
import { deliveryStatusLabel } from "./delivery_status_label";

const en = lookupAppLocalizations("en");
const ar = new AppLocalizationsAr();

describe("delivery status label", () => {
  it.each([
    ["assigned", "Accepted", "تم القبول"],
    ["accepted", "Accepted", "تم القبول"],
    ["en_route_pickup", "Accepted", "تم القبول"],
    ["picked_up", "Picked Up", "تم الاستلام"],
    ["en_route_dropoff", "Picked Up", "تم الاستلام"],
    ["delivered", "Delivered", "تم التوصيل"],
    ["failed", "Failed", "فشل التوصيل"],
    ["cancelled", "Cancelled", "ملغي"],
    ["searching", "searching", "searching"],
    ["Delivered", "Delivered", "Delivered"],
  ])("%p is %p / %p", (status, english, arabic) => {
    expect(deliveryStatusLabel(en, status)).toBe(english);
    expect(deliveryStatusLabel(ar, status)).toBe(arabic);
  });
});
