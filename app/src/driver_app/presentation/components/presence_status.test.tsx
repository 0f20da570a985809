import { act, screen, waitFor } from "@testing-library/react-native";
import React from "react";

import { Ok } from "../../../core/result";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { AppLocalizationsAr } from "../../l10n/generated/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/generated/app_localizations_en";
import { failure } from "../../testing/fake_dispatch_repository";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import {
  _copy,
  _forcedOfflineMessage,
  PresenceStatusCard,
  PresenceStatusContent,
} from "./presence_status";

const catalogues = {
  en: new AppLocalizationsEn(),
  ar: new AppLocalizationsAr(),
};

const status = (reason: string, message?: string | null, can = false) =>
  DriverPresenceStatus.fromJson({ canReceiveOffers: can, reason, message });

describe("presence copy", () => {
  it.each<["en" | "ar", string, string, string]>([
    [
      "en",
      "active",
      "Available for offers",
      "You're currently receiving new delivery offers.",
    ],
    [
      "ar",
      "active",
      "متاح لاستقبال الطلبات",
      "بتستقبل عروض توصيل جديدة دلوقتي.",
    ],
    [
      "en",
      "not_verified",
      "Verification pending",
      "Your driver profile is pending verification. You cannot accept deliveries yet.",
    ],
    [
      "ar",
      "not_verified",
      "التحقق لسه شغال",
      "ملفك كسائق قيد التحقق. لا يمكنك قبول طلبات التوصيل بعد.",
    ],
    [
      "en",
      "disabled_by_admin",
      "Account disabled",
      "Your account has been disabled by the platform. Contact support for help.",
    ],
    [
      "ar",
      "disabled_by_admin",
      "الحساب متوقف",
      "حسابك متوقف من إدارة المنصة. تواصل مع الدعم للمساعدة.",
    ],
    [
      "en",
      "busy",
      "Busy",
      "You're marked as busy, so new offers are paused. Ask an admin to clear it if this doesn't look right.",
    ],
    [
      "ar",
      "busy",
      "مشغول",
      "أنت متعلّم كـ مشغول، فالعروض الجديدة متوقفة مؤقتًا. اطلب من الإدارة تشيل ده لو مش صحيح.",
    ],
    [
      "en",
      "outside_working_hours",
      "Outside working hours",
      "You're outside your scheduled working hours right now.",
    ],
    [
      "ar",
      "outside_working_hours",
      "برة ساعات شغلك",
      "أنت خارج مواعيد العمل المحددة لك حاليًا.",
    ],
  ])("in %s, %s reads %j / %j", (language, reason, title, body) => {
    expect(_copy(catalogues[language], status(reason))).toEqual({
      title,
      body,
    });
  });

  it.each<["en" | "ar", string | null, string]>([
    ["en", null, "You're outside your scheduled working hours right now."],
    ["ar", null, "أنت خارج مواعيد العمل المحددة لك حاليًا."],
    ["en", "Back on shift at 09:00", "Back on shift at 09:00"],
    ["ar", "Back on shift at 09:00", "Back on shift at 09:00"],
  ])(
    "in %s, outside working hours with the message %j reads %j",
    (language, message, body) => {
      expect(
        _copy(catalogues[language], status("outside_working_hours", message))
          .body,
      ).toBe(body);
    },
  );

  it.each(["busy", "not_verified", "disabled_by_admin", "active"])(
    "%s ignores the server's message",
    (reason) => {
      const copy = _copy(catalogues.en, status(reason, "Server says hello"));
      expect(copy.body).not.toContain("Server says hello");
    },
  );

  it.each<["en" | "ar", string, string]>([
    [
      "en",
      "shift_ended",
      "You were switched offline — your working hours ended.",
    ],
    ["ar", "shift_ended", "تم إيقافك عن الاستلام — انتهت ساعات عملك."],
    [
      "en",
      "schedule_updated",
      "You were switched offline — your schedule was just updated.",
    ],
    [
      "ar",
      "schedule_updated",
      "تم إيقافك عن الاستلام — تم تحديث جدول مواعيدك.",
    ],
    [
      "en",
      "disabled_by_admin",
      "You were switched offline — your account was disabled by the platform.",
    ],
    [
      "ar",
      "disabled_by_admin",
      "تم إيقافك عن الاستلام — تم إيقاف حسابك من الإدارة.",
    ],
    ["en", "SHIFT_ENDED", "You were switched offline by the platform."],
    ["ar", "maintenance", "تم إيقافك عن الاستلام من قِبل المنصة."],
  ])("in %s, the forced-offline code %j reads %j", (language, code, text) => {
    expect(_forcedOfflineMessage(catalogues[language], code)).toBe(text);
  });
});

describe("presence content", () => {
  it("follows canReceiveOffers with the dot and the reason with the texts", async () => {
    await renderWorking(
      <PresenceStatusContent status={status("on_break", undefined, false)} />,
      workingTestbed(),
    );
    expect(screen.getByText("Available for offers")).toBeOnTheScreen();
    expect(screen.getByTestId("presence-dot-off")).toBeOnTheScreen();
  });
});

describe("presence status card", () => {
  it("shows the failure's own sentence, and the general one for another error", async () => {
    const testbed = workingTestbed();
    testbed.dispatch.presenceAnswer = async () => failure("TIMEOUT_ERROR");
    await renderWorking(<PresenceStatusCard />, testbed);
    expect(
      await screen.findByText(
        "The connection took too long. Please try again.",
      ),
    ).toBeOnTheScreen();

    const broken = workingTestbed();
    broken.dispatch.presenceAnswer = async () => {
      throw new Error("boom");
    };
    await renderWorking(<PresenceStatusCard />, broken);
    expect(
      await screen.findByText(
        "Something unexpected happened. Please try again.",
      ),
    ).toBeOnTheScreen();
  });

  it("on a forced-offline event shows its message and reads the presence once more", async () => {
    const testbed = workingTestbed();
    let answer = status("active", undefined, true);
    testbed.dispatch.presenceAnswer = async () => Ok(answer);
    await renderWorking(<PresenceStatusCard />, testbed);
    expect(await screen.findByText("Available for offers")).toBeOnTheScreen();
    expect(screen.getByTestId("presence-dot-on")).toBeOnTheScreen();
    const presenceCalls = () =>
      testbed.dispatch.calls.filter((call) => call === "getPresence").length;
    expect(presenceCalls()).toBe(1);

    answer = status("outside_working_hours");
    await act(async () => {
      testbed.realtime.forcedOffline.publish("shift_ended");
    });
    expect(
      await screen.findByText(
        "You were switched offline — your working hours ended.",
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByText("Outside working hours")).toBeOnTheScreen();
    await waitFor(() => expect(presenceCalls()).toBe(2));
    expect(screen.getByTestId("presence-dot-off")).toBeOnTheScreen();
  });

  it("stops listening once the card has left the screen", async () => {
    const testbed = workingTestbed();
    testbed.dispatch.presenceAnswer = async () => Ok(status("busy"));
    const view = await renderWorking(<PresenceStatusCard />, testbed);
    expect(await screen.findByText("Busy")).toBeOnTheScreen();
    expect(testbed.realtime.forcedOffline.hasListeners).toBe(true);
    await view.unmountAsync();
    expect(testbed.realtime.forcedOffline.hasListeners).toBe(false);
  });
});
