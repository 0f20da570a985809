import type { Driver } from "../accounts/account_repository.ts";
import type { Presence } from "./presence_schema.ts";
import { isWithinWorkingHours } from "./working_hours.ts";

export {
  presenceSchema,
  type Presence,
  type PresenceReason,
} from "./presence_schema.ts";

type Language = "en" | "ar";

// The app shows this text as it comes, so it is written in the driver's language.
const FORCED_OFFLINE_MESSAGES: Record<string, Record<Language, string>> = {
  shift_ended: {
    en: "A dispatcher switched you offline because your shift ended. Offers come back when they switch you on again.",
    ar: "الإدارة وقفتك عن الاستلام عشان ساعات شغلك خلصت. العروض هترجع لما يرجّعوك تاني.",
  },
  schedule_updated: {
    en: "A dispatcher switched you offline because your schedule was updated. Offers come back when they switch you on again.",
    ar: "الإدارة وقفتك عن الاستلام عشان جدول مواعيدك اتحدّث. العروض هترجع لما يرجّعوك تاني.",
  },
};

function forcedOfflineMessage(
  texts: Record<Language, string>,
  language: string | null | undefined,
): string {
  return texts[language === "ar" ? "ar" : "en"];
}

/**
 * Whether the platform lets this driver receive offers now, and the first reason why not.
 * Being connected is not part of it: that is "online" (see RealtimeHub). A dispatcher's
 * "force offline" holds until cleared; it reads as disabled, as outside working hours or as busy.
 */
export function presenceOf(
  driver: Driver | undefined,
  atMs: number,
  language?: string | null,
): Presence {
  if (driver === undefined || driver.kycStatus !== "verified") {
    return { canReceiveOffers: false, reason: "not_verified" };
  }
  const forced = driver.forcedOffline;
  if (driver.disabled || forced?.reason === "disabled_by_admin") {
    return { canReceiveOffers: false, reason: "disabled_by_admin" };
  }
  if (driver.busy) return { canReceiveOffers: false, reason: "busy" };
  // A switch-off for the working hours reads as being outside them; any other
  // is a hold that a dispatcher clears, which is what "busy" says.
  if (forced !== null) {
    const texts = FORCED_OFFLINE_MESSAGES[forced.reason ?? ""];
    if (texts === undefined) return { canReceiveOffers: false, reason: "busy" };
    return {
      canReceiveOffers: false,
      reason: "outside_working_hours",
      message: forcedOfflineMessage(texts, language),
    };
  }
  if (!isWithinWorkingHours(driver.workingHours, atMs)) {
    return { canReceiveOffers: false, reason: "outside_working_hours" };
  }
  return { canReceiveOffers: true, reason: "active" };
}
